import type { Migration } from '../migration.js'

/**
 * Store lists, search and the service radius. Ids 550–569.
 *
 * `store_cells` counts the stores of each 0.01° × 0.01° cell (about 1 km across), for all stores
 * (scope 0) and per service area (scope = community_id), kept by triggers on `stores`. The service
 * radius counts the stores of a circle from it: whole cells inside the circle by their count, only
 * the cells on its rim store by store.
 */
export const browseMigrations: Migration[] = [
  {
    id: 550,
    name: 'store list sorts, service radius cells, goods total sales',
    up: `
      -- one index per sort of the store lists, walked forwards or backwards by the direction asked
      CREATE INDEX stores_by_sales ON stores(sales_month, id);
      CREATE INDEX stores_by_score ON stores(score, id);
      CREATE INDEX stores_by_start_price ON stores(start_price_cents, id);
      CREATE INDEX stores_by_rank ON stores(is_open, score, sales_month, id);

      CREATE TABLE store_cells (
        scope INTEGER NOT NULL,
        cy INTEGER NOT NULL,
        cx INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (scope, cy, cx)
      ) WITHOUT ROWID;

      -- floor(degrees × 100) for negative degrees too: CAST truncates toward zero
      CREATE TRIGGER store_cells_insert AFTER INSERT ON stores BEGIN
        INSERT INTO store_cells (scope, cy, cx, n)
          SELECT scope, CAST(new.lat * 100 + 100000 AS INTEGER) - 100000, CAST(new.lng * 100 + 100000 AS INTEGER) - 100000, 1
          FROM (SELECT 0 AS scope UNION ALL SELECT new.community_id WHERE new.community_id > 0)
          WHERE true
        ON CONFLICT (scope, cy, cx) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER store_cells_delete AFTER DELETE ON stores BEGIN
        UPDATE store_cells SET n = n - 1
        WHERE (scope = 0 OR (scope = old.community_id AND old.community_id > 0))
          AND cy = CAST(old.lat * 100 + 100000 AS INTEGER) - 100000
          AND cx = CAST(old.lng * 100 + 100000 AS INTEGER) - 100000;
        DELETE FROM store_cells WHERE n <= 0;
      END;
      CREATE TRIGGER store_cells_move AFTER UPDATE OF lat, lng, community_id ON stores BEGIN
        UPDATE store_cells SET n = n - 1
        WHERE (scope = 0 OR (scope = old.community_id AND old.community_id > 0))
          AND cy = CAST(old.lat * 100 + 100000 AS INTEGER) - 100000
          AND cx = CAST(old.lng * 100 + 100000 AS INTEGER) - 100000;
        DELETE FROM store_cells WHERE n <= 0;
        INSERT INTO store_cells (scope, cy, cx, n)
          SELECT scope, CAST(new.lat * 100 + 100000 AS INTEGER) - 100000, CAST(new.lng * 100 + 100000 AS INTEGER) - 100000, 1
          FROM (SELECT 0 AS scope UNION ALL SELECT new.community_id WHERE new.community_id > 0)
          WHERE true
        ON CONFLICT (scope, cy, cx) DO UPDATE SET n = n + 1;
      END;

      INSERT INTO store_cells (scope, cy, cx, n)
        SELECT scope, cy, cx, COUNT(*) FROM (
          SELECT 0 AS scope, CAST(lat * 100 + 100000 AS INTEGER) - 100000 AS cy,
                 CAST(lng * 100 + 100000 AS INTEGER) - 100000 AS cx FROM stores
          UNION ALL
          SELECT community_id, CAST(lat * 100 + 100000 AS INTEGER) - 100000,
                 CAST(lng * 100 + 100000 AS INTEGER) - 100000 FROM stores WHERE community_id > 0
        ) GROUP BY scope, cy, cx;

      -- the goods search and the category store page show a goods item's sales since it was listed
      ALTER TABLE goods ADD COLUMN sales_total INTEGER NOT NULL DEFAULT 0;
      UPDATE goods SET sales_total = sales_month;
    `,
  },
  {
    id: 560,
    name: 'catalogue version',
    up: `
      -- grows with every change to a store or a coupon, whichever process makes it: a cache of
      -- store cards (the nearby list's answers) keeps what it read only as long as this stays
      CREATE TABLE catalog_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO catalog_version (id, n) VALUES (1, 0);
      CREATE TRIGGER catalog_version_store_insert AFTER INSERT ON stores BEGIN UPDATE catalog_version SET n = n + 1; END;
      CREATE TRIGGER catalog_version_store_update AFTER UPDATE ON stores BEGIN UPDATE catalog_version SET n = n + 1; END;
      CREATE TRIGGER catalog_version_store_delete AFTER DELETE ON stores BEGIN UPDATE catalog_version SET n = n + 1; END;
      CREATE TRIGGER catalog_version_coupon_insert AFTER INSERT ON coupons BEGIN UPDATE catalog_version SET n = n + 1; END;
      CREATE TRIGGER catalog_version_coupon_update AFTER UPDATE ON coupons BEGIN UPDATE catalog_version SET n = n + 1; END;
      CREATE TRIGGER catalog_version_coupon_delete AFTER DELETE ON coupons BEGIN UPDATE catalog_version SET n = n + 1; END;
    `,
  },
]
