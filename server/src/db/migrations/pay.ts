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
  {
    id: 451,
    name: 'payment attempts and payments',
    up: `
      -- one per hand-over to a provider: the cashier link or the WeChat prepay names it, and it
      -- is settled once (paid, cancelled); its amount is the order's at the time it was opened
      CREATE TABLE pay_attempts (
        id TEXT PRIMARY KEY,
        order_no TEXT NOT NULL REFERENCES order_numbers(order_no),
        user_id INTEGER NOT NULL REFERENCES users(id),
        method TEXT NOT NULL CHECK (method IN ('alipay', 'wechat')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        -- the WeChat account that asked for the payment parameters
        payer TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- NULL while open, then 'paid' or 'cancelled'
        outcome TEXT CHECK (outcome IN ('paid', 'cancelled')),
        settled_at INTEGER
      );
      CREATE INDEX pay_attempts_order ON pay_attempts(order_no);

      -- a confirmed payment; at most one per order, so no confirmation can apply twice
      CREATE TABLE payments (
        order_no TEXT PRIMARY KEY REFERENCES order_numbers(order_no),
        attempt_id TEXT NOT NULL UNIQUE REFERENCES pay_attempts(id),
        method TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        paid_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 452,
    name: 'payments the providers reported',
    up: `
      -- every payment a provider reported (notification, return page or status query), once per
      -- provider's trade: a second report of the same trade changes nothing. One that could not pay
      -- its order (cancelled, expired, already paid by another trade) is kept with refund_due = 1,
      -- so the money taken is given back rather than lost
      CREATE TABLE provider_payments (
        method TEXT NOT NULL,
        trade_no TEXT NOT NULL,
        order_no TEXT NOT NULL REFERENCES order_numbers(order_no),
        amount_cents INTEGER NOT NULL,
        paid_at INTEGER NOT NULL,
        received_at INTEGER NOT NULL,
        source TEXT NOT NULL CHECK (source IN ('notify', 'return', 'query')),
        refund_due INTEGER NOT NULL DEFAULT 0,
        reason TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (method, trade_no)
      );
      CREATE INDEX provider_payments_refunds ON provider_payments(refund_due) WHERE refund_due = 1;
    `,
  },
]
