import { migrations as allMigrations } from './migrations/index.js'
import type { Migration } from './migration.js'
import { openSqlite, type Synchronous } from './sqlite.js'

export { WRITE_WAIT_MS, WriteLockTimeout, type Synchronous } from './sqlite.js'

/** A value a query takes: what both engines store. */
export type Param = string | number | bigint | Buffer | null
/** Positional values (`?`), or one object of named ones (`@name`). */
export type Params = Param[] | [Record<string, Param>]

export type Engine = 'sqlite' | 'postgres'

/**
 * The database as every area module sees it, whichever engine is under it. Queries are written in
 * SQLite's SQL; on PostgreSQL the few forms it reads differently are rewritten (`dialect.ts`).
 * Every call answers a promise: SQLite's answer is there at once, PostgreSQL's comes over the
 * network, and the modules are the same for both.
 */
export interface Queries {
  readonly engine: Engine
  /**
   * The database these queries go to: the handle itself, or the one whose transaction this is.
   * What a module keeps per database (a hub, a channel, a setting) is looked up by it.
   */
  readonly database: Db
  /**
   * Runs `effect` once what this handle wrote is stored: at once outside a transaction, after the
   * COMMIT inside one, never when it rolls back (nor for a run PostgreSQL takes back to start it
   * again). What a transaction tells the world (a live notice, an event) goes through here.
   */
  afterCommit(effect: () => void): void
  /** every row */
  all<R = Record<string, unknown>>(sql: string, ...params: Params): Promise<R[]>
  /** the first row, if any */
  get<R = Record<string, unknown>>(sql: string, ...params: Params): Promise<R | undefined>
  /** the first column of the first row, if any */
  value<T = unknown>(sql: string, ...params: Params): Promise<T | undefined>
  /** the first column of every row */
  column<T = unknown>(sql: string, ...params: Params): Promise<T[]>
  /** a statement that answers no rows: how many rows it changed */
  run(sql: string, ...params: Params): Promise<{ changes: number }>
  /** several statements without parameters (schema steps, seeds) */
  script(sql: string): Promise<void>
  /**
   * Runs `work` in one transaction: all of it is stored or none. Its queries go through `tx`,
   * never through the outer handle, which waits for the transaction to end (SQLite) or is another
   * connection (PostgreSQL). Transactions are serializable on both engines: SQLite runs one writer
   * at a time, PostgreSQL runs `work` again when it met a concurrent one it cannot be ordered with,
   * so `work` does nothing but queries; what it tells the world happens after it resolved. Inside
   * a transaction, `transact` makes a savepoint.
   */
  transact<T>(work: (tx: Queries) => Promise<T>, options?: TransactOptions): Promise<T>
}

export interface TransactOptions {
  /**
   * Every read of `work` that a later write depends on is guarded in the write itself (a
   * conditional UPDATE that counts its rows, a unique key, ON CONFLICT, a row it locks first by
   * writing it): PostgreSQL then runs it at READ COMMITTED, where writers of one hot row (the
   * stock of a goods item many order at once) wait for each other instead of failing and running
   * again. SQLite runs one writer at a time either way.
   */
  guarded?: boolean
}

export interface Db extends Queries {
  close(): Promise<void>
}

/** Where the server's data lives: a SQLite file, or a PostgreSQL database named by its URL. */
export interface DatabaseSettings {
  /** '' for SQLite */
  databaseUrl: string
  /** the SQLite file (':memory:' for tests) */
  dbPath: string
  dbSynchronous?: Synchronous
  /** PostgreSQL: a database made for this server beside the URL's, dropped at close when asked (tests) */
  databaseScratch?: { name: string; dropOnClose: boolean }
}

/** Opens the database the settings name and brings its schema up to date. */
export async function connectDatabase(
  settings: DatabaseSettings,
  migrations: Migration[] = allMigrations,
): Promise<Db> {
  if (!settings.databaseUrl) return openDatabase(settings.dbPath, migrations, settings.dbSynchronous)
  const { openPostgres } = await import('./postgres.js')
  return openPostgres(settings.databaseUrl, migrations, settings.databaseScratch)
}

/** Opens (or creates) a SQLite database and brings its schema up to date. */
export function openDatabase(
  path: string,
  migrations: Migration[] = allMigrations,
  synchronous: Synchronous = 'full',
): Db {
  return openSqlite(path, migrations, synchronous)
}

/** A `transact` that refused to run a transaction inside a closed one. */
export class TransactionOver extends Error {
  constructor() {
    super('this transaction is over: its handle was used after it committed or rolled back')
  }
}
