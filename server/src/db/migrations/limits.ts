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
  {
    id: 1101,
    name: 'private uploads',
    up: `
      -- an upload is private to its owner until it becomes a profile picture or part of a review
      ALTER TABLE uploads ADD COLUMN public INTEGER NOT NULL DEFAULT 0;
      UPDATE uploads SET public = 1
        WHERE EXISTS (SELECT 1 FROM users u WHERE u.avatar = uploads.path)
           OR EXISTS (SELECT 1 FROM reviews r WHERE ',' || r.images || ',' LIKE '%,' || uploads.path || ',%')
           OR EXISTS (SELECT 1 FROM errand_reviews r WHERE ',' || r.images || ',' LIKE '%,' || uploads.path || ',%');
    `,
  },
]
