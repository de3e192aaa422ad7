import type { Migration } from '../migration.js'

/**
 * Store orders. Ids 400–439. The design, with the status codes and what each column is for, is in
 * docs/store-orders.md.
 *
 * An order is written once, whole, when it is placed: its lines keep the goods, SKU and price as
 * they were (a later price change or a renamed goods item never changes an order), and a delivery
 * order keeps a copy of its address, so editing or deleting the address leaves the order as it was.
 * Amounts are cents. `status` changes only through the store order lifecycle, which records every
 * move in `status_moves`.
 */
export const orderMigrations: Migration[] = [
  {
    id: 400,
    name: 'store orders and their lines',
    up: `
      CREATE TABLE store_orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE REFERENCES order_numbers(order_no),
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        -- -1 cancelled, 0 awaiting payment, 1 paid ... 11; the whole table is in docs/store-orders.md
        status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN -1 AND 11),
        -- 1 delivery, 2 self pick-up at the store
        way INTEGER NOT NULL CHECK (way IN (1, 2)),
        remark TEXT NOT NULL DEFAULT '',

        -- what the customer pays: total = goods + pack + delivery - coupon, at least 1 cent
        goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
        pack_cents INTEGER NOT NULL DEFAULT 0 CHECK (pack_cents >= 0),
        delivery_cents INTEGER NOT NULL DEFAULT 0 CHECK (delivery_cents >= 0),
        coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
        total_cents INTEGER NOT NULL CHECK (total_cents > 0),
        -- the customer's coupon used up by this order; given back when it is cancelled unpaid
        user_coupon_id INTEGER REFERENCES user_coupons(id),

        -- delivery orders: the address as it was when the order was placed (address_id is only
        -- a reference: the address may be edited or deleted later)
        address_id INTEGER,
        receiver_name TEXT NOT NULL DEFAULT '',
        receiver_phone TEXT NOT NULL DEFAULT '',
        receiver_address TEXT NOT NULL DEFAULT '',
        receiver_lat REAL,
        receiver_lng REAL,
        -- metres from the store to the address, as the delivery fee was computed
        distance_m INTEGER,

        -- unpaid at this time (ms), the order is cancelled by the server
        pay_deadline INTEGER NOT NULL,
        -- how it was paid: '' until paid, 'alipay' or 'wechat'
        pay_type TEXT NOT NULL DEFAULT '' CHECK (pay_type IN ('', 'alipay', 'wechat')),
        pay_cents INTEGER,
        paid_at INTEGER,
        cancelled_at INTEGER,
        -- '' while not cancelled; 'timeout' (the payment deadline passed), 'customer', 'store'
        cancel_reason TEXT NOT NULL DEFAULT '',

        -- the rider, once one took the delivery (status 3 on)
        rider_name TEXT NOT NULL DEFAULT '',
        rider_mobile TEXT NOT NULL DEFAULT '',
        -- self pick-up: the code the store checks at the counter (status 6), and when it was used
        write_off_code TEXT,
        picked_up_at INTEGER,
        -- the customer confirmed receipt
        received_at INTEGER,
        -- deleted by the customer: kept, but no longer listed or shown to them
        deleted_at INTEGER,

        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX store_orders_user ON store_orders(user_id, id);
      CREATE INDEX store_orders_user_status ON store_orders(user_id, status, id);
      CREATE INDEX store_orders_store ON store_orders(store_id, status);
      -- the deadline sweep reads only the orders still waiting for their payment
      CREATE INDEX store_orders_unpaid ON store_orders(pay_deadline) WHERE status = 0;
      CREATE UNIQUE INDEX store_orders_write_off ON store_orders(store_id, write_off_code)
        WHERE write_off_code IS NOT NULL;

      CREATE TABLE store_order_lines (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES store_orders(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        -- the SKU key ("12_15"); "" for single-spec goods
        goods_sku_id TEXT NOT NULL DEFAULT '',
        goods_name TEXT NOT NULL,
        -- the chosen spec values as one text ("大份,微辣"); "" for single-spec goods
        goods_sku_attr TEXT NOT NULL DEFAULT '',
        cover_image TEXT NOT NULL DEFAULT '',
        -- unit price and unit packing fee at the time of the order
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        pack_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (pack_fee_cents >= 0),
        goods_number INTEGER NOT NULL CHECK (goods_number > 0)
      );
      CREATE INDEX store_order_lines_order ON store_order_lines(order_id, id);
      CREATE INDEX store_order_lines_goods ON store_order_lines(goods_id);
    `,
  },
  {
    id: 401,
    name: 'delivery radius and fee rule of each store',
    /*
     * The store's base fee (delivery_fee_cents, shown in the store lists) covers the first
     * delivery_base_m metres; every started kilometre beyond adds delivery_step_cents. The store
     * delivers no farther than delivery_radius_m.
     */
    up: `
      ALTER TABLE stores ADD COLUMN delivery_radius_m INTEGER NOT NULL DEFAULT 5000 CHECK (delivery_radius_m >= 0);
      ALTER TABLE stores ADD COLUMN delivery_base_m INTEGER NOT NULL DEFAULT 3000 CHECK (delivery_base_m >= 0);
      ALTER TABLE stores ADD COLUMN delivery_step_cents INTEGER NOT NULL DEFAULT 100 CHECK (delivery_step_cents >= 0);
    `,
  },
]
