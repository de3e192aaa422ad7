/*
 * Creates the tables behind the home area and, with `stores`, a second table `stores_geo` that
 * holds each store's position for box searches. Triggers on `stores` copy inserts, moves and
 * deletes into it, so code that writes stores has no second write to remember. The store table is
 * shared by both engines through `toPostgresDdl`; the position index is written separately, as an
 * R-tree on SQLite and an ordinary table on PostgreSQL. Step 200 has to come before 201, because
 * `stores.menu_id` refers to `app_icons`. The index needs no first fill: `stores` is created in
 * the same step and is still empty.
 */
import { toPostgresDdl } from '../dialect.js'
import type { Migration } from '../migration.js'

/**
 * This piece has to precede either position index, whose triggers are attached to `stores`. An
 * insert must supply name, type, position and creation time, the columns that are NOT NULL without
 * a default. The rest start as a new store's values: open, 20 minutes of preparation, no sales and
 * a score of 5, the top of the scale. `menu_id` may be NULL for a store under no category, but any
 * other value must exist in `app_icons`. `community_id` uses 0 for none, a value a foreign key
 * would reject, so it has no REFERENCES. Amounts are whole cents: 12.50 is stored as 1250.
 */
const storesTable = `
      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        store_name TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        menu_id INTEGER REFERENCES app_icons(id),
        community_id INTEGER NOT NULL DEFAULT 0,
        facade_image TEXT NOT NULL DEFAULT '',
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
        store_address TEXT NOT NULL DEFAULT '',
        is_open INTEGER NOT NULL DEFAULT 1,
        open_time TEXT NOT NULL DEFAULT '',
        prep_minutes INTEGER NOT NULL DEFAULT 20,
        start_price_cents INTEGER NOT NULL DEFAULT 0,
        delivery_fee_cents INTEGER NOT NULL DEFAULT 0,
        capita_cents INTEGER NOT NULL DEFAULT 0,
        sales_month INTEGER NOT NULL DEFAULT 0,
        sales_total INTEGER NOT NULL DEFAULT 0,
        score REAL NOT NULL DEFAULT 5,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX stores_by_menu ON stores(menu_id);
      CREATE INDEX stores_by_community ON stores(community_id);
`

/**
 * A store is a point, so its minimum and maximum are the same value: latitude 34.7466 goes into
 * both `min_lat` and `max_lat`. The R-tree keeps those bounds as 32-bit floats, rounded outwards,
 * so a box can also return a store just beyond its edge; the auxiliary `lat` and `lng` keep full
 * precision for the exact test. Auxiliary columns are not indexed, so `community_id` filters what
 * a box found but cannot narrow the search. The move trigger names its columns so that frequent
 * updates such as sales or score leave the tree alone; a further copied column would have to join
 * that list.
 */
const sqliteGeoIndex = `
      -- the nearby search reads boxes of positions here alone: the exact position and the service
      -- area ride along as auxiliary columns, so a box needs no look-up in stores
      CREATE VIRTUAL TABLE stores_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng, +community_id);
      CREATE TRIGGER stores_geo_insert AFTER INSERT ON stores BEGIN
        INSERT INTO stores_geo (id, min_lat, max_lat, min_lng, max_lng, lat, lng, community_id)
        VALUES (new.id, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng, new.community_id);
      END;
      CREATE TRIGGER stores_geo_move AFTER UPDATE OF lat, lng, community_id ON stores BEGIN
        UPDATE stores_geo SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng,
          lat = new.lat, lng = new.lng, community_id = new.community_id
        WHERE id = new.id;
      END;
      CREATE TRIGGER stores_geo_delete AFTER DELETE ON stores BEGIN
        DELETE FROM stores_geo WHERE id = old.id;
      END;
`

/** PostgreSQL has no R-tree module: the same table and columns, kept by triggers, searched by a B-tree. */
const postgresGeoIndex = `
      CREATE TABLE stores_geo (
        id BIGINT PRIMARY KEY,
        min_lat DOUBLE PRECISION NOT NULL, max_lat DOUBLE PRECISION NOT NULL,
        min_lng DOUBLE PRECISION NOT NULL, max_lng DOUBLE PRECISION NOT NULL,
        lat DOUBLE PRECISION NOT NULL, lng DOUBLE PRECISION NOT NULL, community_id BIGINT NOT NULL
      );
      CREATE INDEX stores_geo_box ON stores_geo (min_lat, min_lng);
      CREATE FUNCTION stores_geo_keep() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'DELETE' THEN
          DELETE FROM stores_geo WHERE id = OLD.id;
          RETURN OLD;
        END IF;
        INSERT INTO stores_geo (id, min_lat, max_lat, min_lng, max_lng, lat, lng, community_id)
        VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng, NEW.lat, NEW.lng, NEW.community_id)
        ON CONFLICT (id) DO UPDATE SET min_lat = excluded.min_lat, max_lat = excluded.max_lat,
          min_lng = excluded.min_lng, max_lng = excluded.max_lng, lat = excluded.lat, lng = excluded.lng,
          community_id = excluded.community_id;
        RETURN NEW;
      END $$;
      CREATE TRIGGER stores_geo_insert AFTER INSERT ON stores FOR EACH ROW EXECUTE FUNCTION stores_geo_keep();
      CREATE TRIGGER stores_geo_move AFTER UPDATE OF lat, lng, community_id ON stores
        FOR EACH ROW EXECUTE FUNCTION stores_geo_keep();
      CREATE TRIGGER stores_geo_delete AFTER DELETE ON stores FOR EACH ROW EXECUTE FUNCTION stores_geo_keep();
`

/** Home area: cities, stores and their positions, banners, icons. Ids 200–299. */
export const catalogMigrations: Migration[] = [
  {
    id: 200,
    name: 'cities, category icons and ads',
    up: `
      -- id is the city's administrative code (410100 for 郑州市)
      CREATE TABLE cities (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        spell TEXT NOT NULL,
        -- the letter the city list groups it under (upper case)
        initial TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        is_hot INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX cities_by_initial ON cities(initial, sort, spell);

      -- grp: 'wy' takeaway categories, 'tc' supermarket categories
      CREATE TABLE app_icons (
        id INTEGER PRIMARY KEY,
        grp TEXT NOT NULL CHECK (grp IN ('wy', 'tc')),
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX app_icons_by_group ON app_icons(grp, sort);

      -- 1 the home tab's carousel, 2 the second home page's
      CREATE TABLE ad_positions (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE ads (
        id INTEGER PRIMARY KEY,
        position_id INTEGER NOT NULL REFERENCES ad_positions(id),
        title TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL,
        linkurl TEXT NOT NULL DEFAULT '',
        target TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX ads_by_position ON ads(position_id, sort);
    `,
  },
  {
    id: 201,
    name: 'stores with a position index',
    /*
     * Columns (other areas add theirs with their own migrations):
     *   store_name, facade_image, store_address, open_time ("09:00-22:00") — shown as they are
     *   type            1 takeaway, 2 supermarket
     *   menu_id         the category icon (app_icons.id) the store is listed under
     *   community_id    the service area it belongs to; 0 for none
     *   lat, lng        GCJ-02 degrees
     *   is_open         1 while it takes orders
     *   prep_minutes    kitchen time; the delivery time shown adds the ride from the store
     *   start_price_cents, delivery_fee_cents, capita_cents   money in cents
     *   sales_month, sales_total, score (0–5)
     */
    up: storesTable + sqliteGeoIndex,
    postgres: toPostgresDdl(storesTable) + postgresGeoIndex,
  },
]
