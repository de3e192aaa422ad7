import type { Migration } from '../migration.js'

/** Order lifecycles. Ids 440–449. Every status move of every order kind, with its time. */
export const lifecycleMigrations: Migration[] = [
  {
    id: 440,
    name: 'status moves',
    up: `
      CREATE TABLE status_moves (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        order_no TEXT NOT NULL,
        status INTEGER NOT NULL,
        at INTEGER NOT NULL,
        actor TEXT NOT NULL
      );
      CREATE INDEX status_moves_order ON status_moves(kind, order_no, at);
    `,
  },
]
