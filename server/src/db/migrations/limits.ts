import type { Migration } from '../migration.js'

/** What the limits against one customer filling the server count by. Ids 1100–1119. */
export const limitMigrations: Migration[] = [
  {
    id: 1100,
    name: 'chat files by account',
    up: `
      -- chat files count against the same daily quota as pictures: by the account that sent them
      -- (none for the service desk's)
      ALTER TABLE im_files ADD COLUMN user_id INTEGER REFERENCES users(id);
      UPDATE im_files SET user_id = (SELECT id FROM users WHERE huanxin_account = im_files.owner);
      CREATE INDEX im_files_user ON im_files(user_id, created_at);
    `,
  },
]
