import type Database from 'better-sqlite3'
import type { Db, Queries } from '../db/index.js'

/**
 * A handle as the modules still calling SQLite synchronously take it, for a transaction's handle
 * handed to one of them. On SQLite the open transaction holds its connection, so the synchronous
 * calls made on that connection land inside the transaction, as they did before. A handle that
 * answers them already (the database itself) is handed on as it is; on PostgreSQL there is
 * nothing to answer them with, and the handle goes as it is too. It goes once those modules take
 * `Queries`: each call of it becomes the handle itself.
 */
export function legacyHandle(db: Queries): Db {
  if ('prepare' in db) return db as Db
  const conn = (db as { conn?: Database.Database }).conn
  if (!conn) return db as Db
  const handle: Db = {
    engine: db.engine,
    all: (sql, ...params) => db.all(sql, ...params),
    get: (sql, ...params) => db.get(sql, ...params),
    value: (sql, ...params) => db.value(sql, ...params),
    column: (sql, ...params) => db.column(sql, ...params),
    run: (sql, ...params) => db.run(sql, ...params),
    script: (sql) => db.script(sql),
    transact: (work) => db.transact(work),
    close: () => Promise.reject(new Error('a transaction is not closed, it ends')),
    prepare: conn.prepare.bind(conn),
    transaction: conn.transaction.bind(conn),
    exec: (sql: string) => conn.exec(sql),
    pragma: conn.pragma.bind(conn),
    get inTransaction() {
      return conn.inTransaction
    },
  }
  // the connection stays at hand, as on the handle it stands for (the order channel finds its database by it)
  return Object.assign(handle, { conn })
}

/**
 * What a database and the transactions opened on it have in common, for what is kept per
 * database (its order channel, its riders' speed) and looked up from inside a transaction:
 * SQLite's connection. A transaction of PostgreSQL names no database and is its own key.
 */
export const databaseKey = (db: Queries): object => (db as { conn?: object }).conn ?? db
