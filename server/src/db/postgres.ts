import { createHash } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import pg from 'pg'
import { TransactionOver, type Db, type Param, type Params, type Queries, type TransactOptions } from './index.js'
import type { Migration } from './migration.js'
import { postgresSteps, toPostgres } from './dialect.js'
import { runEffect } from './sqlite.js'

/**
 * How the answers read: 64-bit integers and numerics as numbers (every id, amount and time of this
 * server fits a double), booleans as 1 and 0 (what SQLite answers for a comparison).
 */
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return Number
    if (oid === 16) return (text: string) => (text === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

/** Connections of one instance; PostgreSQL's own limit is shared by every instance. */
const POOL_SIZE = Number(process.env.DATABASE_POOL_SIZE) || 10
/** A transaction run again at most this many times when it met a concurrent one it could not be ordered with. */
const RETRIES = 30
/** serialization failure, deadlock */
const RETRY_CODES = new Set(['40001', '40P01'])

/** The lock every instance takes while it brings the schema up to date: one at a time. */
const MIGRATION_LOCK = 727_001
/** The lock of whoever makes the test databases' template. */
const TEMPLATE_LOCK = 727_003

export async function openPostgres(
  url: string,
  migrations: Migration[],
  scratch?: { name: string; dropOnClose: boolean },
): Promise<PostgresDb> {
  const own = scratch ? await scratchDatabase(url, scratch.name, migrations) : url
  const pool = new pg.Pool({ connectionString: own, max: POOL_SIZE, types: TYPES })
  // a connection that breaks while idle must not take the process down with it
  pool.on('error', () => {})
  const drop = scratch?.dropOnClose ? () => dropDatabase(url, scratch.name) : undefined
  try {
    const client = await pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
      try {
        await migrate(client, migrations)
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
      }
    } finally {
      client.release()
    }
  } catch (error) {
    await pool.end()
    await drop?.()
    throw error
  }
  return new PostgresDb(pool, drop)
}

/** The URL of the database `name` on the server `url` names, as the same user. */
export function scratchUrl(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

/**
 * Makes the database `name` (unless it is there) as a copy of one that holds the whole schema
 * already: copying a database takes a few tens of milliseconds, running every schema step a few
 * hundred. The template is made once per set of steps, named by them.
 */
async function scratchDatabase(url: string, name: string, migrations: Migration[]): Promise<string> {
  if (!/^\w+$/.test(name)) throw new Error(`not a database name: ${name}`)
  const steps = createHash('sha1')
  for (const step of migrations) steps.update(`${step.id}\n${step.postgres ?? step.up}\n`)
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    // a template of this user's own: a database can be copied by its owner only
    const user = (await admin.query<{ u: string }>('SELECT current_user AS u')).rows[0].u
    steps.update(user)
    const template = `qinghe_template_${steps.digest('hex').slice(0, 16)}`
    const exists = async (db: string) =>
      ((await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [db])).rowCount ?? 0) > 0
    if (!(await exists(template))) {
      await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK])
      try {
        if (!(await exists(template))) {
          await admin.query(`CREATE DATABASE ${template}_new`)
          const made = await openPostgres(scratchUrl(url, `${template}_new`), migrations)
          await made.close()
          await admin.query(`ALTER DATABASE ${template}_new RENAME TO ${template}`)
        }
      } finally {
        await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK])
      }
    }
    if (!(await exists(name))) {
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY WAL_LOG`).catch(async (error) => {
        // two servers of one test asking for it at once: the other one made it
        if (!(await exists(name))) throw error
      })
    }
  } finally {
    await admin.end()
  }
  return scratchUrl(url, name)
}

async function dropDatabase(url: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  } finally {
    await admin.end()
  }
}

async function migrate(client: pg.PoolClient, migrations: Migration[]): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
  )
  const done = new Set((await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map((r) => r.id))
  const seen = new Set<number>()
  const ddl = postgresSteps(migrations)
  for (const [i, step] of migrations.entries()) {
    if (seen.has(step.id)) throw new Error(`duplicate migration id ${step.id}`)
    seen.add(step.id)
    if (done.has(step.id)) continue
    await client.query('BEGIN')
    try {
      await client.query(ddl[i])
      await client.query('INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)', [
        step.id,
        step.name,
        Date.now(),
      ])
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK')
      throw new Error(`migration ${step.id} (${step.name}) failed on PostgreSQL: ${(error as Error).message}`, {
        cause: error,
      })
    }
  }
}

type Runner = Pick<pg.Pool, 'query'>

/** A query as PostgreSQL takes it: its text rewritten, its values in order, prepared once per connection. */
function statement(sql: string, params: Params, rowMode?: 'array'): pg.QueryConfig {
  const { text, names } = toPostgres(sql)
  let values: Param[]
  if (names.length > 0) {
    const named = (params[0] ?? {}) as Record<string, Param>
    values = names.map((name) => named[name] ?? null)
  } else {
    values = params as Param[]
  }
  return {
    name: nameOf(text),
    text,
    values: values.map(postgresValue),
    ...(rowMode ? { rowMode } : {}),
  }
}

/**
 * A value as PostgreSQL takes it. Its text cannot hold the NUL character, which SQLite stores: in
 * what a client sends it can only be noise, and it is stored as the replacement character rather
 * than fail the request.
 */
function postgresValue(v: Param): Param {
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'string' && v.includes('\0')) return v.replaceAll('\0', '\uFFFD')
  return v
}

const names = new Map<string, string>()
function nameOf(text: string): string {
  let name = names.get(text)
  if (!name) {
    name = 'q' + createHash('sha1').update(text).digest('base64url').slice(0, 20)
    names.set(text, name)
  }
  return name
}

abstract class PostgresQueries implements Queries {
  readonly engine = 'postgres' as const
  abstract readonly database: Db

  constructor(protected readonly runner: () => Runner) {}

  abstract afterCommit(effect: () => void): void

  async all<R>(sql: string, ...params: Params): Promise<R[]> {
    return (await this.runner().query(statement(sql, params))).rows as R[]
  }
  async get<R>(sql: string, ...params: Params): Promise<R | undefined> {
    return (await this.runner().query(statement(sql, params))).rows[0] as R | undefined
  }
  async value<T>(sql: string, ...params: Params): Promise<T | undefined> {
    const rows = (await this.runner().query(statement(sql, params, 'array'))).rows as unknown[][]
    return rows[0]?.[0] as T | undefined
  }
  async column<T>(sql: string, ...params: Params): Promise<T[]> {
    const rows = (await this.runner().query(statement(sql, params, 'array'))).rows as unknown[][]
    return rows.map((row) => row[0] as T)
  }
  async run(sql: string, ...params: Params): Promise<{ changes: number }> {
    return { changes: (await this.runner().query(statement(sql, params))).rowCount ?? 0 }
  }
  async script(sql: string): Promise<void> {
    await this.runner().query(sql)
  }
  abstract transact<T>(work: (tx: Queries) => Promise<T>, options?: TransactOptions): Promise<T>
}

export class PostgresDb extends PostgresQueries implements Db {
  constructor(
    readonly pool: pg.Pool,
    private readonly drop: (() => Promise<void>) | undefined,
  ) {
    super(() => pool)
  }

  get database(): Db {
    return this
  }

  afterCommit(effect: () => void): void {
    effect()
  }

  /**
   * A serializable transaction on a connection of its own, run again (after a short, growing,
   * random pause) when PostgreSQL refused to order it with a concurrent one, as SQLite orders
   * every writer after the other.
   */
  override async transact<T>(work: (tx: Queries) => Promise<T>, options?: TransactOptions): Promise<T> {
    const begin = options?.guarded ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE'
    const client = await this.pool.connect()
    let broken: Error | undefined
    try {
      for (let attempt = 1; ; attempt++) {
        const tx = new PostgresTransaction(client, this)
        try {
          await client.query(begin)
          const value = await work(tx)
          await client.query('COMMIT')
          tx.committed()
          return value
        } catch (error) {
          await client.query('ROLLBACK').catch((e: Error) => (broken = e))
          const code = (error as { code?: string }).code
          if (broken || !code || !RETRY_CODES.has(code) || attempt >= RETRIES) throw error
          await sleep(Math.random() * Math.min(50, 2 ** attempt))
        } finally {
          tx.over = true
        }
      }
    } finally {
      client.release(broken)
    }
  }

  /** Runs `work` on one connection of its own, outside any transaction (session locks, LISTEN). */
  async session<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    try {
      return await work(client)
    } finally {
      client.release()
    }
  }

  async close(): Promise<void> {
    await this.pool.end()
    await this.drop?.().catch(() => undefined)
  }
}

class PostgresTransaction extends PostgresQueries {
  over = false
  private savepoints = 0
  private effects: (() => void)[] = []

  constructor(
    client: pg.PoolClient,
    readonly database: Db,
  ) {
    super(() => {
      if (this.over) throw new TransactionOver()
      return client
    })
  }

  afterCommit(effect: () => void): void {
    if (this.over) throw new TransactionOver()
    this.effects.push(effect)
  }

  committed(): void {
    for (const effect of this.effects.splice(0)) runEffect(effect)
  }

  override async transact<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const name = `inner_${++this.savepoints}`
    const runner = this.runner()
    await runner.query(`SAVEPOINT ${name}`)
    const effectsBefore = this.effects.length
    try {
      const value = await work(this)
      await runner.query(`RELEASE SAVEPOINT ${name}`)
      return value
    } catch (error) {
      await runner.query(`ROLLBACK TO SAVEPOINT ${name}`)
      await runner.query(`RELEASE SAVEPOINT ${name}`)
      this.effects.length = effectsBefore
      throw error
    } finally {
      this.savepoints--
    }
  }
}
