import type { Migration } from '../migration.js'

/** Push registrations held by installations, the record of every stored upload, SMS codes by time. Ids 900–949. */
export const deviceAndUploadMigrations: Migration[] = [
  {
    id: 900,
    name: 'push registrations by installation',
    up: `
      -- a push client id belongs to the installation (its cookie's hash) that registered it; it moves
      -- to another account only from that installation, or once its account has no live session
      CREATE TABLE push_devices (
        client_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        device_hash TEXT NOT NULL,
        app_system INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX push_devices_user ON push_devices(user_id);
      -- registrations made before installations were told apart keep their account, from no known installation
      INSERT OR IGNORE INTO push_devices (client_id, user_id, device_hash, app_system, updated_at)
        SELECT client_id, id, '', app_system, 0 FROM users WHERE client_id <> '' AND deleted_at IS NULL;
    `,
  },
  {
    id: 901,
    name: 'stored uploads',
    up: `
      -- every picture the server stored, by whom and how large: the daily quota counts these, and a
      -- profile picture must be one of the customer's own
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        path TEXT NOT NULL UNIQUE,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id, created_at);
    `,
  },
  {
    id: 902,
    name: 'sms codes by time',
    // the hourly ceiling across all numbers counts the codes of the last hour
    up: 'CREATE INDEX sms_codes_created ON sms_codes(created_at);',
  },
]
