/*
 * Checks how SQL written for SQLite is carried over to PostgreSQL, first as text and then by
 * behaviour. The text cases compare what toPostgres, toPostgresDdl and postgresSteps return and
 * need no server. The comparison block needs POSTGRES_TESTS_URL and sends the same calls to an
 * in-memory SQLite database and a PostgreSQL scratch database. Its tests share that pair and build
 * on each other's rows, so their order matters. The last block runs on SQLite in any case and adds
 * PostgreSQL when the variable is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresSteps, toPostgres, toPostgresDdl } from '../../src/db/dialect.js'
import { connectDatabase, openDatabase, type Db } from '../../src/db/index.js'
import { SCRATCH_PREFIX } from '../../src/settings.js'

describe('queries as PostgreSQL reads them', () => {
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2'],
    ['SELECT a FROM t WHERE b = @b OR c = @b OR d = :d', 'SELECT a FROM t WHERE b = $1 OR c = $1 OR d = $2'],
    [
      "SELECT '?' || a FROM t WHERE b = ? -- why?\n AND c = 'it''s ?'",
      "SELECT '?' || a FROM t WHERE b = $1 -- why?\n AND c = 'it''s ?'",
    ],
    ['SELECT IFNULL(a, 0), instr(b, ?) FROM t', 'SELECT COALESCE(a, 0), strpos(b, $1) FROM t'],
    ["SELECT a FROM t WHERE b LIKE ? ESCAPE '\\'", "SELECT a FROM t WHERE b ILIKE $1 ESCAPE '\\'"],
    ['SELECT MAX(a), MAX(a, b), MIN(MAX(a), 3) FROM t', 'SELECT MAX(a), GREATEST(a, b), LEAST(MAX(a), 3) FROM t'],
    [
      "SELECT GROUP_CONCAT(a, '、'), GROUP_CONCAT(b) FROM t",
      "SELECT string_agg(CAST(a AS TEXT), '、'), string_agg(CAST(b AS TEXT), ',') FROM t",
    ],
    ['INSERT OR IGNORE INTO t (a) VALUES (?)', 'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING'],
    [
      'INSERT OR IGNORE INTO t (a) VALUES (?) RETURNING id',
      'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING RETURNING id',
    ],
    [
      'SELECT CAST(a AS INTEGER), CAST(b AS REAL) FROM t',
      'SELECT CAST(a AS BIGINT), CAST(b AS DOUBLE PRECISION) FROM t',
    ],
    [
      'SELECT a FROM t WHERE id IN (SELECT value FROM json_each(?))',
      'SELECT a FROM t WHERE id IN (SELECT value::bigint FROM json_array_elements_text($1::json))',
    ],
    ['SELECT a AS orderNo, b AS plain FROM t', 'SELECT a AS "orderNo", b AS plain FROM t'],
  ])('%s', (sqlite, postgres) => {
    expect(toPostgres(sqlite).text).toBe(postgres)
  })

  it('names the named parameters in the order of their numbers', () => {
    expect(toPostgres('UPDATE t SET a = @a WHERE id = @id AND a <> @a').names).toEqual(['a', 'id'])
  })
})

describe('schema steps as PostgreSQL runs them', () => {
  it('gives a numbered table 64-bit columns and numbers taken as SQLite takes them', () => {
    const ddl = toPostgresDdl(
      'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, x REAL, b BLOB) WITHOUT ROWID;',
    )
    // A PostgreSQL INTEGER has 32 bits, too few for the millisecond times that SQLite's INTEGER
    // holds, hence BIGINT. WITHOUT ROWID is SQLite syntax, so the statement ends right after its
    // columns.
    expect(ddl).toContain('CREATE TABLE t (id BIGINT PRIMARY KEY, n BIGINT NOT NULL, x DOUBLE PRECISION, b BYTEA);')
    expect(ddl).toContain('CREATE TRIGGER t_next_id BEFORE INSERT ON t')
  })

  it('adds a reference to a table of a later step with that step', () => {
    // PostgreSQL refuses a foreign key to a table that does not exist yet, while SQLite accepts
    // it. The key is therefore held back from the first step and added by ALTER TABLE once the
    // second has created numbers.
    const [first, second] = postgresSteps([
      { up: 'CREATE TABLE orders (id INTEGER PRIMARY KEY, no TEXT NOT NULL UNIQUE REFERENCES numbers(no));' },
      { up: 'CREATE TABLE numbers (no TEXT PRIMARY KEY);' },
    ])
    expect(first).not.toContain('REFERENCES')
    expect(first).toContain('no TEXT NOT NULL UNIQUE')
    expect(second).toContain('ALTER TABLE orders ADD FOREIGN KEY (no) REFERENCES numbers(no);')
  })
})

const url = process.env.POSTGRES_TESTS_URL ?? ''

/** The same queries on both engines answer the same rows. */
describe.skipIf(!url)('the same answers from both engines', () => {
  const steps = [
    {
      id: 1,
      name: 'fixture',
      up: `CREATE TABLE shops (id INTEGER PRIMARY KEY, name TEXT NOT NULL, score REAL NOT NULL, open INTEGER NOT NULL);
           CREATE TABLE visits (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id), at INTEGER NOT NULL);`,
    },
  ]
  let sqlite: Db
  let postgres: Db
  beforeAll(async () => {
    sqlite = openDatabase(':memory:', steps)
    postgres = await connectDatabase(
      {
        databaseUrl: url,
        dbPath: '',
        databaseScratch: { name: `${SCRATCH_PREFIX}dialect_${process.pid}`, dropOnClose: true },
      },
      steps,
    )
    for (const db of [sqlite, postgres]) {
      // Shop 5 is given its id and the next two rows are not, so they become 6 and 7. The visits
      // below and the '[5,7]' query rely on those numbers.
      await db.run("INSERT INTO shops (id, name, score, open) VALUES (5, 'Apple 果园', 4.5, 1)")
      await db.run("INSERT INTO shops (name, score, open) VALUES ('banana', 3.25, 0), ('Cherry', 5, 1)")
      // Shop 5 gets two visits, shop 6 one and shop 7 none. Shop 7 thus exercises the empty side
      // of the LEFT JOIN and the IFNULL fallback to 0.
      for (const [shop, at] of [
        [5, 1_700_000_000_000],
        [6, 1_700_000_000_001],
        [5, 1_700_000_000_002],
      ]) {
        await db.run('INSERT INTO visits (shop_id, at) VALUES (?, ?)', shop, at)
      }
    }
  })
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: a database that was never opened
    // must not raise a second error here.
    await sqlite?.close()
    await postgres?.close()
  })

  // '%A%' has to find banana as well as Apple, because SQLite's LIKE ignores the case of ASCII
  // letters. The alias lastAt checks that a mixed-case column name survives, as PostgreSQL folds
  // unquoted names to lower case.
  it.each([
    ['SELECT id, name FROM shops ORDER BY id', []],
    ['SELECT COUNT(*) AS n, SUM(open) AS opened, MAX(score) AS best FROM shops', []],
    ['SELECT id FROM shops WHERE name LIKE ? ORDER BY id', ['%A%']],
    ['SELECT id, MAX(score, 4) AS s, (score > 4) AS good FROM shops ORDER BY id', []],
    ['SELECT id FROM shops WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id', ['[5,7]']],
    [
      'SELECT s.name, COUNT(v.id) AS visits, MAX(v.at) AS lastAt FROM shops s LEFT JOIN visits v ON v.shop_id = s.id GROUP BY s.id, s.name ORDER BY s.id',
      [],
    ],
    ["SELECT GROUP_CONCAT(name, '/') AS names FROM (SELECT name FROM shops ORDER BY id) AS n", []],
    ['SELECT IFNULL(MAX(at), 0) AS last FROM visits WHERE shop_id = @shop', [{ shop: 7 }]],
  ])('%s', async (sql, params) => {
    // SQLite's answer is the yardstick, so no rows are written out here. toEqual also tells 3 from
    // '3', so a 64-bit count handed back as a string would fail.
    const want = await sqlite.all(sql, ...(params as []))
    expect(await postgres.all(sql, ...(params as []))).toEqual(want)
  })

  it('numbers a row after the largest number given, as SQLite does', async () => {
    for (const db of [sqlite, postgres]) {
      // The shops so far are 5, 6 and 7, so the next id is 8 on both engines. The row stays and
      // counts in the sums of the next test.
      expect(await db.value('INSERT INTO shops (name, score, open) VALUES (?, 1, 1) RETURNING id', 'date')).toBe(8)
    }
  })

  it("takes back every change of a transaction that throws, and only a savepoint's own when that throws", async () => {
    for (const db of [sqlite, postgres]) {
      const opened = await db.value('SELECT SUM(open) FROM shops')
      await expect(
        db.transact(async (tx) => {
          await tx.run('UPDATE shops SET open = 0')
          // This inner transaction succeeds, yet its change belongs to the outer one and must go
          // when the outer one throws.
          await tx.transact(async (inner) => inner.run('UPDATE shops SET score = 0'))
          throw new Error('refused')
        }),
      ).rejects.toThrow('refused')
      // The open values are 1, 0, 1 and 1, so the sum is 3 before and after. Had the update
      // survived, it would be 0.
      expect(await db.value('SELECT SUM(open) FROM shops')).toBe(opened)
      const kept = await db.transact(async (tx) => {
        await tx.transact(async (inner) => inner.run("UPDATE shops SET name = 'x' WHERE id = 5")).catch(() => 0)
        await tx
          .transact(async (inner) => {
            await inner.run("UPDATE shops SET name = 'gone' WHERE id = 6")
            throw new Error('inner refused')
          })
          .catch(() => undefined)
        // The inner error is caught outside the inner transact, so that savepoint is undone while
        // the outer transaction lives on. Shop 5 keeps its new name 'x' and shop 6 is still
        // 'banana'.
        return tx.column('SELECT name FROM shops WHERE id IN (5, 6) ORDER BY id')
      })
      expect(kept).toEqual(['x', 'banana'])
    }
  })
})

describe('effects after the commit', () => {
  const steps = [{ id: 1, name: 't', up: 'CREATE TABLE t (n INTEGER)' }]
  // A function rather than a list, so connections are opened when the test runs and not while the
  // file is being loaded.
  const engines = async () => [
    openDatabase(':memory:', steps),
    ...(url
      ? [
          await connectDatabase(
            {
              databaseUrl: url,
              dbPath: '',
              databaseScratch: { name: `${SCRATCH_PREFIX}effects_${process.pid}`, dropOnClose: true },
            },
            steps,
          ),
        ]
      : []),
  ]
  it('runs them once stored, drops those of what rolled back, and finds the database from a transaction', async () => {
    for (const db of await engines()) {
      const told: string[] = []
      await db.transact(async (tx) => {
        expect(tx.database).toBe(db)
        await tx.run('INSERT INTO t (n) VALUES (1)')
        tx.afterCommit(() => told.push('kept'))
        await tx
          .transact(async (inner) => {
            inner.afterCommit(() => told.push('inner, rolled back'))
            throw new Error('refused')
          })
          .catch(() => undefined)
        // The inner transaction is over by now, but the outer one has not committed, so even
        // 'kept' must still be waiting.
        expect(told).toEqual([])
      })
      await db
        .transact(async (tx) => {
          tx.afterCommit(() => told.push('rolled back'))
          throw new Error('refused')
        })
        .catch(() => undefined)
      // With no transaction open there is nothing to wait for. The effect is expected at once, as
      // no await stands between this call and the check.
      db.afterCommit(() => told.push('outside'))
      expect(told).toEqual(['kept', 'outside'])
      await db.close()
    }
  })
})
