import type { Migration } from '../migration.js'

/**
 * Riders. Ids 570–589. A rider's score is the average of the scores customers gave them
 * (`score_sum` / `score_count`); `order_number` counts the orders they delivered.
 */
export const riderMigrations: Migration[] = [
  {
    id: 570,
    name: 'riders',
    up: `
      CREATE TABLE riders (
        id INTEGER PRIMARY KEY,
        real_name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL,
        score_sum INTEGER NOT NULL DEFAULT 0,
        score_count INTEGER NOT NULL DEFAULT 0,
        order_number INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 571,
    name: 'rider tracks',
    up: `
      -- where the rider of an order on its way is: from where they set off to the delivery point,
      -- with the time they set off and the time they are expected; one row per order while on its way
      CREATE TABLE rider_tracks (
        kind TEXT NOT NULL,
        order_no TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        from_lat REAL NOT NULL,
        from_lng REAL NOT NULL,
        to_lat REAL NOT NULL,
        to_lng REAL NOT NULL,
        started_at INTEGER NOT NULL,
        arrive_at INTEGER NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (kind, order_no)
      );
    `,
  },
]
