import type { Migration } from '../migration.js'

/**
 * Errands. Ids 500–549.
 *
 * An errand keeps a copy of its addresses as they were when it was placed, so editing or deleting
 * an address in the book never changes an errand already ordered. Amounts are in cents; the
 * status column is only changed through the errand lifecycle. `deleted_at` hides an errand from
 * its customer (delete is allowed only once it is finished or cancelled).
 */
export const errandMigrations: Migration[] = [
  {
    id: 500,
    name: 'errand categories and errands',
    up: `
      CREATE TABLE errand_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE errands (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        category_id INTEGER NOT NULL REFERENCES errand_categories(id),
        -- 1 at a named place (or with a pick-up address), 2 the rider buys nearby
        buy_type INTEGER NOT NULL CHECK (buy_type IN (1, 2)),
        address_number INTEGER NOT NULL CHECK (address_number IN (1, 2)),
        start_address_id INTEGER,
        service_address TEXT NOT NULL DEFAULT '',
        service_name TEXT NOT NULL DEFAULT '',
        service_mobile TEXT NOT NULL DEFAULT '',
        service_lat REAL,
        service_lng REAL,
        end_address_id INTEGER NOT NULL,
        send_address TEXT NOT NULL,
        send_name TEXT NOT NULL,
        send_mobile TEXT NOT NULL,
        send_lat REAL,
        send_lng REAL,
        distance_m INTEGER,
        -- the pick-up time as the form sent it, and the same read as China time
        start_time TEXT NOT NULL,
        start_at INTEGER NOT NULL,
        weight TEXT NOT NULL,
        event TEXT NOT NULL,
        number INTEGER NOT NULL DEFAULT 1,
        remarks TEXT NOT NULL DEFAULT '',
        community_id INTEGER NOT NULL DEFAULT 0,
        base_cents INTEGER NOT NULL CHECK (base_cents >= 0),
        gratuity_cents INTEGER NOT NULL DEFAULT 0 CHECK (gratuity_cents >= 0),
        total_cents INTEGER NOT NULL CHECK (total_cents = base_cents + gratuity_cents),
        status INTEGER NOT NULL,
        rider_id INTEGER,
        created_at INTEGER NOT NULL,
        pay_deadline INTEGER NOT NULL,
        paid_at INTEGER,
        delivery_at INTEGER NOT NULL,
        confirm_at INTEGER,
        deleted_at INTEGER
      );
      CREATE INDEX errands_user ON errands(user_id, created_at);
      CREATE INDEX errands_status ON errands(status);
    `,
  },
  {
    id: 501,
    name: 'errand extra charges and reviews',
    up: `
      -- an extra charge a rider raises on an errand in progress (a repair's parts, say); it has an
      -- order number of its own, paid like any errand
      CREATE TABLE errand_surcharges (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        errand_id INTEGER NOT NULL REFERENCES errands(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX errand_surcharges_errand ON errand_surcharges(errand_id, created_at);
      -- one unpaid extra charge per errand at a time
      CREATE UNIQUE INDEX errand_surcharges_one_pending ON errand_surcharges(errand_id) WHERE paid_at IS NULL;

      CREATE TABLE errand_reviews (
        id INTEGER PRIMARY KEY,
        errand_id INTEGER NOT NULL UNIQUE REFERENCES errands(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        rider_id INTEGER,
        rider_score INTEGER NOT NULL CHECK (rider_score BETWEEN 1 AND 5),
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '',
        is_anonymous INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
]
