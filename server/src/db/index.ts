import Database from 'better-sqlite3'
import { migrations as allMigrations } from './migrations/index.js'
import type { Migration } from './migration.js'

export type Db = Database.Database

/**
 * How hard a commit waits for the disk: `full` (SQLite's default) flushes the log at every
 * commit, so nothing committed is lost even when the machine loses power; `normal` flushes it at
 * checkpoints only: a crash of the server still loses nothing, a power cut may take back the
 * last commits, and a commit holds the write lock for less time.
 */
export type Synchronous = 'full' | 'normal'

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(
  path: string,
  migrations: Migration[] = allMigrations,
  synchronous: Synchronous = 'full',
): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`)
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${WRITE_WAIT_MS}`)
  reusePrepared(db)
  beginImmediately(db)
  migrate(db, migrations)
  return db
}

export function migrate(db: Db, migrations: Migration[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
  const seen = new Set<number>()
  for (const step of migrations) {
    if (seen.has(step.id)) throw new Error(`duplicate migration id ${step.id}`)
    seen.add(step.id)
    if (done.has(step.id)) continue
    db.transaction(() => {
      db.exec(step.up)
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
        step.id,
        step.name,
        Date.now(),
      )
    })()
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
function reusePrepared(db: Db): void {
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
  db.prepare = ((sql: string) => statementOf(sql, 'plain')) as Db['prepare']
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
export function withoutBusyWait<T>(db: Db, attempt: () => T): T | typeof LOCK_TAKEN {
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
function beginImmediately(db: Db): void {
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
  }) as Db['transaction']
}

/** The write lock was not had within the wait: what SQLite's busy timeout answers, with its code. */
export class WriteLockTimeout extends Error {
  readonly code = 'SQLITE_BUSY'
  constructor() {
    super(`database is locked: the write lock was not free within ${WRITE_WAIT_MS} ms`)
  }
}
