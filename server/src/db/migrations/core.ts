import type { Migration } from '../migration.js'

/** Users, sessions and app versions: what every other area leans on. Ids 1–99. */
export const coreMigrations: Migration[] = [
  {
    id: 1,
    name: 'users and sessions',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT UNIQUE,
        password_hash TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        birthday TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        huanxin_account TEXT NOT NULL DEFAULT '',
        wx_openid TEXT UNIQUE,
        wx_unionid TEXT UNIQUE,
        client_id TEXT NOT NULL DEFAULT '',
        app_system INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      -- only the hash of a token is kept, so a copy of the database opens no session
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        version_name TEXT NOT NULL,
        version_url TEXT NOT NULL DEFAULT '',
        version_apk_url TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  },
  {
    id: 2,
    name: 'users by push client id',
    // a push client id moves to the account that registered it last, which looks it up by id
    up: 'CREATE INDEX users_client_id ON users(client_id);',
  },
]
