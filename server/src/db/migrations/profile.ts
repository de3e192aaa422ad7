import type { Migration } from '../migration.js'

/** Profile and content area: messages, feedback, agreements, service phone. Ids 150–199. */
export const profileMigrations: Migration[] = [
  {
    id: 150,
    name: 'user messages',
    up: `
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        read_at INTEGER
      );
      -- a user's list, newest first, and their unread count
      CREATE INDEX messages_user ON messages(user_id, id);
      CREATE INDEX messages_unread ON messages(user_id, is_read);
    `,
  },
  {
    id: 151,
    name: 'feedback types and feedback',
    up: `
      CREATE TABLE feedback_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- the type's name as the user chose it, so renaming a type does not rewrite old feedback
        feedback_type TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        contact TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id);
    `,
  },
  {
    id: 152,
    name: 'agreements and site content',
    up: `
      CREATE TABLE agreements (
        type TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- single texts the platform edits: the "about" text, the customer service phone
      CREATE TABLE site_content (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
]
