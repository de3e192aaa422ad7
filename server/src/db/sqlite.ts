import Database from 'better-sqlite3'
import { setTimeout as sleep } from 'node:timers/promises'
import { TransactionOver, type Db, type Params, type Queries, type TransactOptions } from './index.js'
import type { Migration } from './migration.js'

/**
 * How hard a commit waits for the disk: `full` (SQLite's default) flushes the log at every
 * commit, so nothing committed is lost even when the machine loses power; `normal` flushes it at
 * checkpoints only: a crash of the server still loses nothing, a power cut may take back the
 * last commits, and a commit holds the write lock for less time.
 */
export type Synchronous = 'full' | 'normal'

/** Opens (or creates) the database file and brings its schema up to date. */
export function openSqlite(path: string, migrations: Migration[], synchronous: Synchronous): SqliteDb {
  const conn = new Database(path)
  conn.pragma('journal_mode = WAL')
  conn.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`)
  conn.pragma('foreign_keys = ON')
  conn.pragma(`busy_timeout = ${WRITE_WAIT_MS}`)
  reusePrepared(conn)
  beginImmediately(conn)
  migrate(conn, migrations)
  return new SqliteDb(conn)
}

function migrate(conn: Database.Database, migrations: Migration[]): void {
  conn.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  const done = new Set(conn.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
  const seen = new Set<number>()
  for (const step of migrations) {
    if (seen.has(step.id)) throw new Error(`duplicate migration id ${step.id}`)
    seen.add(step.id)
    if (done.has(step.id)) continue
    conn.transaction(() => {
      conn.exec(step.up)
      conn
        .prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)')
        .run(step.id, step.name, Date.now())
    })()
  }
}

/** Tries for the lock between two turns of the loop before the waiter sleeps between tries. */
const QUICK_TRIES = 3

/**
 * Runs the statements of one connection. The connection answers at once, so each call answers a
 * settled promise; what needs care is the transaction, which spans awaits: while one is open, the
 * calls made on the outer handle (other requests of this process) wait for its end rather than
 * land inside it. A transaction waits for the write lock of another process by yielding to the
 * loop, so this process goes on answering meanwhile.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const
  readonly database = this
  private busy = false
  private readonly waiting: (() => void)[] = []

  constructor(readonly conn: Database.Database) {}

  all<R>(sql: string, ...params: Params): Promise<R[]> {
    return this.whenFree(() => this.conn.prepare(sql).all(...params) as R[])
  }
  get<R>(sql: string, ...params: Params): Promise<R | undefined> {
    return this.whenFree(() => this.conn.prepare(sql).get(...params) as R | undefined)
  }
  value<T>(sql: string, ...params: Params): Promise<T | undefined> {
    return this.whenFree(
      () =>
        this.conn
          .prepare(sql)
          .pluck()
          .get(...params) as T | undefined,
    )
  }
  column<T>(sql: string, ...params: Params): Promise<T[]> {
    return this.whenFree(
      () =>
        this.conn
          .prepare(sql)
          .pluck()
          .all(...params) as T[],
    )
  }
  run(sql: string, ...params: Params): Promise<{ changes: number }> {
    return this.whenFree(() => ({ changes: this.conn.prepare(sql).run(...params).changes }))
  }
  script(sql: string): Promise<void> {
    return this.whenFree(() => void this.conn.exec(sql))
  }
  afterCommit(effect: () => void): void {
    effect()
  }

  transact<T>(work: (tx: Queries) => Promise<T>, _options?: TransactOptions): Promise<T> {
    return this.writeLocked(async (tx) => {
      const value = await work(tx)
      this.conn.prepare('COMMIT').run()
      tx.committed()
      return value
    })
  }

  /**
   * Runs `body` in a transaction begun with the write lock, on this connection alone: the outer
   * handle's calls wait until it is over. `body` commits; when it throws, what it left open is
   * rolled back. While another process holds the lock, this one waits between turns of the loop
   * without holding the connection, so its reads go on.
   */
  async writeLocked<T>(body: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    const begin = this.conn.prepare('BEGIN IMMEDIATE')
    const until = Date.now() + WRITE_WAIT_MS
    for (let tries = 1; ; tries++) {
      await this.take()
      let begun: boolean
      try {
        begun = withoutBusyWait(this.conn, () => begin.run()) !== LOCK_TAKEN
      } catch (error) {
        this.free()
        throw error
      }
      if (begun) {
        const tx = new SqliteTransaction(this.conn, this)
        try {
          return await body(tx)
        } catch (error) {
          if (this.conn.inTransaction) this.conn.prepare('ROLLBACK').run()
          throw error
        } finally {
          tx.over = true
          this.free()
        }
      }
      this.free()
      if (Date.now() > until) throw new WriteLockTimeout()
      if (tries < QUICK_TRIES) await new Promise((next) => setImmediate(next))
      else await sleep(1)
    }
  }

  async close(): Promise<void> {
    await this.take()
    this.conn.close()
  }

  private whenFree<T>(query: () => T): Promise<T> {
    if (!this.busy) {
      try {
        return Promise.resolve(query())
      } catch (error) {
        return Promise.reject(error as Error)
      }
    }
    return this.take().then(() => {
      try {
        return query()
      } finally {
        this.free()
      }
    })
  }

  private take(): Promise<void> {
    if (!this.busy) {
      this.busy = true
      return Promise.resolve()
    }
    return new Promise((next) => this.waiting.push(next))
  }

  private free(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.busy = false
  }
}

/** The queries of an open transaction: straight on the connection, which it holds. */
export class SqliteTransaction implements Queries {
  readonly engine = 'sqlite' as const
  over = false
  private savepoints = 0
  private effects: (() => void)[] = []

  constructor(
    readonly conn: Database.Database,
    readonly database: Db,
  ) {}

  afterCommit(effect: () => void): void {
    if (this.over) throw new TransactionOver()
    this.effects.push(effect)
  }

  /** The transaction is stored: its effects run, each on its own (one that throws does not stop the others). */
  committed(): void {
    for (const effect of this.effects.splice(0)) runEffect(effect)
  }

  /** A savepoint rolled back: the effects it asked for are dropped with its writes. */
  dropEffectsFrom(count: number): void {
    this.effects.length = count
  }

  get effectCount(): number {
    return this.effects.length
  }

  private statement(sql: string): Database.Statement {
    if (this.over) throw new TransactionOver()
    return this.conn.prepare(sql)
  }
  async all<R>(sql: string, ...params: Params): Promise<R[]> {
    return this.statement(sql).all(...params) as R[]
  }
  async get<R>(sql: string, ...params: Params): Promise<R | undefined> {
    return this.statement(sql).get(...params) as R | undefined
  }
  async value<T>(sql: string, ...params: Params): Promise<T | undefined> {
    return this.statement(sql)
      .pluck()
      .get(...params) as T | undefined
  }
  async column<T>(sql: string, ...params: Params): Promise<T[]> {
    return this.statement(sql)
      .pluck()
      .all(...params) as T[]
  }
  async run(sql: string, ...params: Params): Promise<{ changes: number }> {
    return { changes: this.statement(sql).run(...params).changes }
  }
  async script(sql: string): Promise<void> {
    if (this.over) throw new TransactionOver()
    this.conn.exec(sql)
  }
  async transact<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const name = `inner_${++this.savepoints}`
    this.statement(`SAVEPOINT ${name}`).run()
    const effectsBefore = this.effects.length
    try {
      const value = await work(this)
      this.statement(`RELEASE ${name}`).run()
      return value
    } catch (error) {
      if (this.conn.inTransaction) {
        this.conn.prepare(`ROLLBACK TO ${name}`).run()
        this.conn.prepare(`RELEASE ${name}`).run()
      }
      this.dropEffectsFrom(effectsBefore)
      throw error
    } finally {
      this.savepoints--
    }
  }
}

/** Statements kept per database; past this many, the oldest is dropped (a query built per call does not pile up). */
const KEPT_STATEMENTS = 1000

type RowMode = 'plain' | 'pluck' | 'raw' | 'expand'
const ROW_MODES = ['pluck', 'raw', 'expand'] as const

/**
 * Makes `db.prepare` answer the statement it prepared before for the same text: preparing costs
 * more than running most of this server's queries, and inside a transaction it lengthens the
 * time the write lock is held. A statement is shared, so nobody may change it under another
 * holder: `.pluck()`, `.raw()` and `.expand()` answer a statement of their own for that way of
 * giving rows instead of switching the shared one. One still being iterated is not handed out
 * twice.
 */
function reusePrepared(db: Database.Database): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Map<RowMode, Database.Statement>>()
  const statementOf = (sql: string, mode: RowMode): Database.Statement => {
    let modes = kept.get(sql)
    if (!modes) {
      kept.set(sql, (modes = new Map()))
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
    }
    const old = modes.get(mode)
    if (old && !old.busy) return old
    const fresh = prepare(sql)
    if (fresh.reader) {
      if (mode !== 'plain') fresh[mode](true)
      for (const other of ROW_MODES) {
        Object.defineProperty(fresh, other, { value: (on = true) => statementOf(sql, on ? other : 'plain') })
      }
    }
    if (!old) modes.set(mode, fresh)
    return fresh
  }
  db.prepare = ((sql: string) => statementOf(sql, 'plain')) as Database.Database['prepare']
}

/** How long a transaction waits for the write lock before it gives up (as the busy timeout). */
export const WRITE_WAIT_MS = 5000
const pause = new Int32Array(new SharedArrayBuffer(4))

/** What `withoutBusyWait` answers when another connection holds the write lock. */
export const LOCK_TAKEN = Symbol('the write lock is taken')

/**
 * Runs `attempt` with SQLite's busy wait off: a BEGIN IMMEDIATE while another process writes
 * fails at once rather than sleep, and the caller decides how to wait. A busy answer once the
 * transaction is open is an error like any other.
 */
export function withoutBusyWait<T>(db: Database.Database, attempt: () => T): T | typeof LOCK_TAKEN {
  db.prepare('PRAGMA busy_timeout = 0').run()
  try {
    return attempt()
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY' && !db.inTransaction) return LOCK_TAKEN
    throw error
  } finally {
    db.prepare(`PRAGMA busy_timeout = ${WRITE_WAIT_MS}`).run()
  }
}

/**
 * Makes every transaction take the write lock when it begins. Several processes write to one file:
 * a transaction that began by reading and only then writes cannot wait for the lock once another
 * process has written meanwhile (its snapshot is stale, SQLite answers "busy" at once), while one
 * that asks first can wait its turn. Readers are never held up in WAL mode.
 *
 * The wait is this loop's rather than SQLite's: SQLite's busy handler sleeps a millisecond, then
 * two, five, ten... while a transaction holds the lock for a fraction of one, so under many
 * writers most of the time would go to sleeping. Here a writer tries again after a few tens of
 * microseconds, growing to a millisecond. The wait holds this process's event loop: writes that
 * many requests make at once go through `writeInBatch` instead, which waits between turns.
 */
function beginImmediately(db: Database.Database): void {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const modes = transaction(fn)
    const { deferred, immediate, exclusive } = modes
    const waiting = (...args: never[]) => {
      // an inner transaction is a savepoint of the outer one, which holds the lock already
      if (db.inTransaction) return immediate(...args)
      const until = Date.now() + WRITE_WAIT_MS
      for (let pauseUs = 20; ; pauseUs = Math.min(pauseUs * 2, 1000)) {
        const answer = withoutBusyWait(db, () => immediate(...args))
        if (answer !== LOCK_TAKEN) return answer
        if (Date.now() > until) throw new WriteLockTimeout()
        Atomics.wait(pause, 0, 0, pauseUs / 1000)
      }
    }
    // the other modes stay at hand: `.deferred()` for a transaction that only reads
    return Object.assign(waiting, { deferred, immediate, exclusive, default: waiting })
  }) as Database.Database['transaction']
}

/** The write lock was not had within the wait: what SQLite's busy timeout answers, with its code. */
export class WriteLockTimeout extends Error {
  readonly code = 'SQLITE_BUSY'
  constructor() {
    super(`database is locked: the write lock was not free within ${WRITE_WAIT_MS} ms`)
  }
}

/** Runs an after-commit effect; a failing one is reported as an uncaught error, and the others still run. */
export function runEffect(effect: () => void): void {
  try {
    effect()
  } catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}
