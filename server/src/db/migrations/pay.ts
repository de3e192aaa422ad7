import type { Migration } from '../migration.js'

/** Payment. Ids 450–499. Every order number of every kind, so payment can find an order by it. */
export const payMigrations: Migration[] = [
  {
    id: 450,
    name: 'order numbers',
    up: `
      CREATE TABLE order_numbers (
        order_no TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
]
