/*
 * Assembles the SQL of two schema steps that keep derived data beside `stores`: counts of stores
 * per map cell, and a single number that moves when stores or coupons change. Tables, indexes and
 * the first fill are written once and passed through `toPostgresDdl` for PostgreSQL, while
 * triggers are written by hand for each engine, since their syntax differs too much. The pieces
 * are joined in order: the tables first, then the triggers that write to them, then the fill from
 * existing rows. The database does the upkeep in the transaction of the change itself, so a
 * rollback takes back both together.
 */
import { toPostgresDdl } from '../dialect.js'
import type { Migration } from '../migration.js'

/**
 * The `id` that ends each sort index settles ties, so stores with equal sales or scores still have
 * one fixed order for paging. The primary key of `store_cells` is also the conflict target of the
 * triggers' upserts; without that uniqueness they would be refused. Its order lets one scope and
 * one `cy` be read as a run of `cx`.
 */
const cellsHead = `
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
`

/**
 * The shift by 100000 makes the number positive before the cut: latitude -0.005 gives -0.5, then
 * 99999.5, cut to 99999, so cell -1; a bare CAST would give 0 and merge it with the cell north of
 * the equator. A store of area 7 counts in scopes 0 and 7, one without an area in scope 0 only.
 * `WHERE true` keeps SQLite from reading ON CONFLICT as a join's ON. A move takes the old position
 * out before adding the new one, so an update that changes nothing ends at the same counts.
 */
const sqliteCellTriggers = `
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
`

/**
 * Counts the stores that were there before the triggers, which see later changes only. UNION ALL
 * matters: two stores in one cell give identical rows, which UNION would fold into one. Three
 * stores in a cell, two of them in area 7, become n = 3 for scope 0 and n = 2 for scope 7. The
 * plain INSERT relies on `store_cells` still being empty. Existing goods start their total at the
 * month's sales, the only figure copied here.
 */
const cellsTail = `
      INSERT INTO store_cells (scope, cy, cx, n)
        SELECT scope, cy, cx, COUNT(*) FROM (
          SELECT 0 AS scope, CAST(lat * 100 + 100000 AS INTEGER) - 100000 AS cy,
                 CAST(lng * 100 + 100000 AS INTEGER) - 100000 AS cx FROM stores
          UNION ALL
          SELECT community_id, CAST(lat * 100 + 100000 AS INTEGER) - 100000,
                 CAST(lng * 100 + 100000 AS INTEGER) - 100000 FROM stores WHERE community_id > 0
        ) AS positions GROUP BY scope, cy, cx;

      -- the goods search and the category store page show a goods item's sales since it was listed
      ALTER TABLE goods ADD COLUMN sales_total INTEGER NOT NULL DEFAULT 0;
      UPDATE goods SET sales_total = sales_month;
`

/** The cells kept by one trigger function on PostgreSQL: one cell less where a store was, one more where it is. */
const postgresCellTriggers = `
      CREATE FUNCTION store_cells_keep() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('DELETE', 'UPDATE') THEN
          UPDATE store_cells SET n = n - 1
          WHERE (scope = 0 OR (scope = OLD.community_id AND OLD.community_id > 0))
            AND cy = CAST(OLD.lat * 100 + 100000 AS BIGINT) - 100000
            AND cx = CAST(OLD.lng * 100 + 100000 AS BIGINT) - 100000;
          DELETE FROM store_cells WHERE n <= 0;
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          INSERT INTO store_cells (scope, cy, cx, n)
            SELECT scope, CAST(NEW.lat * 100 + 100000 AS BIGINT) - 100000, CAST(NEW.lng * 100 + 100000 AS BIGINT) - 100000, 1
            FROM (SELECT 0 AS scope UNION ALL SELECT NEW.community_id WHERE NEW.community_id > 0) AS scopes
          ON CONFLICT (scope, cy, cx) DO UPDATE SET n = store_cells.n + 1;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER store_cells_insert AFTER INSERT ON stores FOR EACH ROW EXECUTE FUNCTION store_cells_keep();
      CREATE TRIGGER store_cells_delete AFTER DELETE ON stores FOR EACH ROW EXECUTE FUNCTION store_cells_keep();
      CREATE TRIGGER store_cells_move AFTER UPDATE OF lat, lng, community_id ON stores
        FOR EACH ROW EXECUTE FUNCTION store_cells_keep();
`

/**
 * The key and its CHECK allow one row only, which is why the triggers can update without a WHERE.
 * That row has to be inserted here: an UPDATE on an empty table succeeds and changes nothing, so
 * the number would stay missing without an error.
 */
const versionTable = `
      -- grows with every change to a store or a coupon, whichever process makes it: a cache of
      -- store cards (the nearby list's answers) keeps what it read only as long as this stays
      CREATE TABLE catalog_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO catalog_version (id, n) VALUES (1, 0);
`

/**
 * SQLite triggers fire per row and take one event each, hence six of them. An UPDATE of 30 stores
 * adds 30, one that matches no row adds nothing. No column list is given, so a change of any
 * column counts.
 */
const sqliteVersionTriggers = `
      CREATE TRIGGER catalog_version_store_insert AFTER INSERT ON stores BEGIN UPDATE catalog_version SET n = n + 1; END;
      CREATE TRIGGER catalog_version_store_update AFTER UPDATE ON stores BEGIN UPDATE catalog_version SET n = n + 1; END;
      CREATE TRIGGER catalog_version_store_delete AFTER DELETE ON stores BEGIN UPDATE catalog_version SET n = n + 1; END;
      CREATE TRIGGER catalog_version_coupon_insert AFTER INSERT ON coupons BEGIN UPDATE catalog_version SET n = n + 1; END;
      CREATE TRIGGER catalog_version_coupon_update AFTER UPDATE ON coupons BEGIN UPDATE catalog_version SET n = n + 1; END;
      CREATE TRIGGER catalog_version_coupon_delete AFTER DELETE ON coupons BEGIN UPDATE catalog_version SET n = n + 1; END;
`

/**
 * These fire per statement: an UPDATE of 30 stores adds 1, and so does one that matches no row.
 * The number therefore tells that something may have changed, not how much. The updated row stays
 * locked until the transaction ends, so concurrent writers of stores or coupons meet on it.
 */
const postgresVersionTriggers = `
      CREATE FUNCTION catalog_version_grow() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE catalog_version SET n = n + 1;
        RETURN NULL;
      END $$;
      CREATE TRIGGER catalog_version_stores AFTER INSERT OR UPDATE OR DELETE ON stores
        FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_grow();
      CREATE TRIGGER catalog_version_coupons AFTER INSERT OR UPDATE OR DELETE ON coupons
        FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_grow();
`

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
    up: cellsHead + sqliteCellTriggers + cellsTail,
    postgres: toPostgresDdl(cellsHead) + postgresCellTriggers + toPostgresDdl(cellsTail),
  },
  {
    id: 560,
    name: 'catalogue version',
    up: versionTable + sqliteVersionTriggers,
    postgres: toPostgresDdl(versionTable) + postgresVersionTriggers,
  },
]
