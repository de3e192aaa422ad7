import type { Migration } from '../migration.js'

/** Account area: SMS codes, login attempts, WeChat bindings. Ids 100–149. */
export const accountMigrations: Migration[] = [
  {
    id: 100,
    name: 'sms codes and password lock',
    up: `
      -- a code is kept as a salted hash; the plain code exists only in the text sent to the phone
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        voided_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
      CREATE TABLE password_failures (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX password_failures_account ON password_failures(account, at);
      CREATE TABLE password_locks (
        account TEXT PRIMARY KEY,
        until INTEGER NOT NULL
      );
    `,
  },
  {
    id: 101,
    name: 'wechat binding tickets',
    up: `
      -- a WeChat account we do not know yet, waiting for its phone number; only the ticket's hash
      -- is kept, and the WeChat session key (needed to read the phone answer) lives only this long
      CREATE TABLE wechat_bind_tickets (
        ticket_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        unionid TEXT NOT NULL,
        session_key TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
  {
    id: 102,
    name: 'sandbox outside services',
    up: `
      -- the phone side of the sandbox SMS service: what a real phone would have received
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
      -- the WeChat side of the sandbox WeChat service
      CREATE TABLE wechat_sandbox_accounts (
        openid TEXT PRIMARY KEY,
        unionid TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        phone TEXT NOT NULL,
        session_key TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE wechat_sandbox_grants (
        grant_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL REFERENCES wechat_sandbox_accounts(openid),
        kind TEXT NOT NULL,
        session_key TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
]
