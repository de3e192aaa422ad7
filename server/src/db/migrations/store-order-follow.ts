import type { Migration } from '../migration.js'

/**
 * Following a store order after payment: its rider, its after-sales case and complaint, and the
 * reasons the customer picks from. Ids 970–989. The lifecycle is in docs/store-order-lifecycle.md.
 */
export const storeOrderFollowMigrations: Migration[] = [
  {
    id: 970,
    name: 'store order riders, after-sales cases, complaints and their reasons',
    up: `
      -- the seeded rider who took the delivery (status 3 on); name and mobile are copied beside it
      ALTER TABLE store_orders ADD COLUMN rider_id INTEGER;
      -- when the rider handed it over (status 5), which the review screen shows
      ALTER TABLE store_orders ADD COLUMN delivered_at INTEGER;
      CREATE INDEX store_orders_rider ON store_orders(rider_id, status) WHERE rider_id IS NOT NULL;

      -- what a customer picks when filing: type 0 an after-sales reason, type 1 a complaint's problem type
      CREATE TABLE order_reasons (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        content TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX order_reasons_type ON order_reasons(type, sort, id);

      -- one after-sales case (type 0) and one complaint (type 1) at most per order, for good:
      -- a withdrawn one is kept, so it cannot be filed a second time
      CREATE TABLE order_cases (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES store_orders(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        reason_id INTEGER NOT NULL REFERENCES order_reasons(id),
        -- the reason's text as the customer chose it, so editing the list does not rewrite a case
        reason TEXT NOT NULL,
        -- stored as typed, always shown as text
        detail TEXT NOT NULL,
        -- picture paths this server stored, joined with ","
        images TEXT NOT NULL DEFAULT '',
        -- 0 pending, 1 handled in the customer's favour, 2 refused, 3 withdrawn by the customer
        status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
        created_at INTEGER NOT NULL,
        closed_at INTEGER,
        UNIQUE (order_id, type)
      );
      CREATE INDEX order_cases_user ON order_cases(user_id, id);

      -- one review per store order
      CREATE UNIQUE INDEX reviews_order ON reviews(order_no) WHERE order_no <> '';
    `,
  },
]
