import type { Migration } from '../migration.js'

/**
 * Store area: categories, goods, specifications, cart, coupons, favorites, reviews. Ids 300–399.
 *
 * Amounts are kept in cents. A SKU's key (`spec_sku_id`) is the chosen item id of every group of
 * its goods, in group order, joined with "_"; single-spec goods have no SKU rows and their cart
 * lines carry the key "".
 */
export const shopMigrations: Migration[] = [
  {
    id: 300,
    name: 'goods, specifications and the cart',
    up: `
      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_categories_store ON goods_categories(store_id, sort, id);

      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL,
        category_id INTEGER NOT NULL REFERENCES goods_categories(id),
        goods_name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        cover_image TEXT NOT NULL DEFAULT '',
        -- picture paths joined with ","
        images TEXT NOT NULL DEFAULT '',
        -- 10 single specification; 20 groups with SKUs
        spec_type INTEGER NOT NULL DEFAULT 10,
        -- price, list price and stock of single-spec goods (SKUs carry their own)
        price_cents INTEGER NOT NULL DEFAULT 0,
        line_price_cents INTEGER NOT NULL DEFAULT 0,
        stock_num INTEGER NOT NULL DEFAULT 0,
        -- packing fee per piece
        pack_fee_cents INTEGER NOT NULL DEFAULT 0,
        sales_month INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_category ON goods(category_id, sort, id);
      CREATE INDEX goods_store ON goods(store_id);

      CREATE TABLE spec_groups (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        group_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX spec_groups_goods ON spec_groups(goods_id, sort, id);

      CREATE TABLE spec_items (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES spec_groups(id),
        spec_value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX spec_items_group ON spec_items(group_id, sort, id);

      CREATE TABLE goods_skus (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        spec_sku_id TEXT NOT NULL,
        price_cents INTEGER NOT NULL,
        line_price_cents INTEGER NOT NULL DEFAULT 0,
        stock_num INTEGER NOT NULL DEFAULT 0,
        UNIQUE (goods_id, spec_sku_id)
      );

      CREATE TABLE cart_lines (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        goods_sku_id TEXT NOT NULL DEFAULT '',
        total_num INTEGER NOT NULL CHECK (total_num > 0),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id, goods_sku_id)
      );
      CREATE INDEX cart_lines_user_store ON cart_lines(user_id, store_id, id);
    `,
  },
  {
    id: 301,
    name: 'coupons, favorites and reviews',
    up: `
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        -- NULL for a platform coupon
        store_id INTEGER,
        name TEXT NOT NULL,
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        min_order_cents INTEGER NOT NULL DEFAULT 0,
        -- usage details, shown as rich text
        content TEXT NOT NULL DEFAULT '',
        -- the last day it can be taken and used, "YYYY-MM-DD"
        end_time TEXT NOT NULL,
        for_new_users INTEGER NOT NULL DEFAULT 0,
        -- how many may be taken; 0 = no limit
        total INTEGER NOT NULL DEFAULT 0,
        received INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX coupons_store ON coupons(store_id, end_time);

      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        coupon_id INTEGER NOT NULL REFERENCES coupons(id),
        -- 1 not used yet, 2 used
        status INTEGER NOT NULL DEFAULT 1,
        received_at INTEGER NOT NULL,
        used_at INTEGER,
        UNIQUE (user_id, coupon_id)
      );

      CREATE TABLE favorites (
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, store_id)
      );

      -- one review per store order; its goods are listed in review_goods
      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL,
        user_id INTEGER REFERENCES users(id),
        order_no TEXT NOT NULL DEFAULT '',
        -- as shown at the time of the review; "" shows as anonymous
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        -- 4 and 5 count as good, 1 and 2 as bad
        score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
        delivery_score INTEGER NOT NULL DEFAULT 5 CHECK (delivery_score BETWEEN 1 AND 5),
        content TEXT NOT NULL DEFAULT '',
        -- picture paths joined with ","
        images TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reviews_store ON reviews(store_id, created_at);

      CREATE TABLE review_goods (
        review_id INTEGER NOT NULL REFERENCES reviews(id),
        goods_id INTEGER NOT NULL,
        goods_name TEXT NOT NULL,
        PRIMARY KEY (review_id, goods_id)
      );
      CREATE INDEX review_goods_goods ON review_goods(goods_id, review_id);
    `,
  },
  {
    id: 302,
    name: 'store page columns',
    /*
     * What the store page shows beyond the store lists:
     *   notice, introduction        texts
     *   banner, facade_images       picture paths joined with "," (facade_images: the pictures after
     *                               the front picture, which is the home area's facade_image)
     *   mobile                      phone numbers joined with ","
     *   business_image              the business licence picture
     */
    up: `
      ALTER TABLE stores ADD COLUMN notice TEXT NOT NULL DEFAULT '';
      ALTER TABLE stores ADD COLUMN introduction TEXT NOT NULL DEFAULT '';
      ALTER TABLE stores ADD COLUMN banner TEXT NOT NULL DEFAULT '';
      ALTER TABLE stores ADD COLUMN facade_images TEXT NOT NULL DEFAULT '';
      ALTER TABLE stores ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
      ALTER TABLE stores ADD COLUMN business_image TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    id: 303,
    name: 'the goods of a review in the order they were named',
    up: `
      ALTER TABLE review_goods ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
      -- the reviews written so far: their goods were listed in the order they were stored
      UPDATE review_goods SET position = rowid;
    `,
    postgres: 'ALTER TABLE review_goods ADD COLUMN position BIGINT NOT NULL DEFAULT 0;',
  },
]
