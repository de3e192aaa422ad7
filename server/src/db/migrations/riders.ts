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
]
