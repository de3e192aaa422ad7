import type { Migration } from '../migration.js'

/** Merchant applications, real-name certifications and the customer-service chat. Ids 700–799. */
export const chatMigrations: Migration[] = [
  {
    id: 700,
    name: 'a chat account for every customer',
    // A trigger rather than a line in each way an account is made (password, SMS, WeChat, tests):
    // whatever inserts a user, the user has a chat account before anyone reads the row. Accounts
    // are random, so they tell nothing of the user id or the phone number, and never take the
    // shape of the 11-digit service account.
    up: `
      UPDATE users SET huanxin_account = 'qh' || lower(hex(randomblob(8))) WHERE huanxin_account = '';
      CREATE UNIQUE INDEX users_huanxin_account ON users(huanxin_account) WHERE huanxin_account <> '';
      CREATE TRIGGER users_chat_account AFTER INSERT ON users WHEN NEW.huanxin_account = ''
      BEGIN
        UPDATE users SET huanxin_account = 'qh' || lower(hex(randomblob(8))) WHERE id = NEW.id;
      END;
    `,
    // the same on PostgreSQL, whose random bytes come from gen_random_uuid
    postgres: `
      UPDATE users SET huanxin_account = 'qh' || substr(replace(gen_random_uuid()::text, '-', ''), 1, 16)
        WHERE huanxin_account = '';
      CREATE UNIQUE INDEX users_huanxin_account ON users(huanxin_account) WHERE huanxin_account <> '';
      CREATE FUNCTION users_chat_account() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.huanxin_account = '' THEN
          NEW.huanxin_account := 'qh' || substr(replace(gen_random_uuid()::text, '-', ''), 1, 16);
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER users_chat_account BEFORE INSERT ON users FOR EACH ROW EXECUTE FUNCTION users_chat_account();
    `,
  },
  {
    id: 701,
    name: 'merchant applications',
    up: `
      CREATE TABLE merchant_applications (
        id INTEGER PRIMARY KEY,
        -- one application per customer: applying again brings the same one up to date
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        contact_name TEXT NOT NULL,
        contact TEXT NOT NULL,
        address TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 702,
    name: 'real-name certifications',
    up: `
      CREATE TABLE certifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        true_name TEXT NOT NULL,
        card_number TEXT NOT NULL,
        portrait_face TEXT NOT NULL,
        national_emblem TEXT NOT NULL,
        mobile TEXT NOT NULL DEFAULT '',
        -- 0 under review, 1 approved, 2 refused
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        refuse_reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      -- at most one certification under review or approved per customer; refused ones stay as history
      CREATE UNIQUE INDEX certifications_one_live ON certifications(user_id) WHERE status IN (0, 1);
      CREATE INDEX certifications_user ON certifications(user_id, id);
      CREATE INDEX certifications_status ON certifications(status, id);
    `,
  },
  {
    id: 703,
    name: 'chat tokens, conversations, messages and files',
    up: `
      -- a chat token lives only as long as the app session it was issued for
      CREATE TABLE im_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        session_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX im_tokens_session ON im_tokens(session_hash);
      -- one conversation per customer, with the service account
      CREATE TABLE im_conversations (
        id INTEGER PRIMARY KEY,
        customer TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        greeted INTEGER NOT NULL DEFAULT 0,
        last_at INTEGER NOT NULL
      );
      CREATE INDEX im_conversations_last ON im_conversations(last_at);
      CREATE TABLE im_files (
        uuid TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        kind TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE im_messages (
        id INTEGER PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES im_conversations(id),
        msg_id TEXT NOT NULL,
        sender TEXT NOT NULL,
        receiver TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('txt', 'img')),
        -- the text as typed, or the uuid of the chat file
        body TEXT NOT NULL,
        width INTEGER NOT NULL DEFAULT 0,
        height INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        -- a message sent twice (a resend after a lost acknowledgement) is kept once
        UNIQUE (sender, msg_id)
      );
      CREATE INDEX im_messages_conversation ON im_messages(conversation_id, id);
    `,
  },
]
