/*
 * Opens the SQLite database, sets up the connection, then applies the migrations this database has
 * not recorded yet, before any caller gets the handle.
 */
import Database from 'better-sqlite3'
import { migrations as allMigrations } from './migrations/index.js'
import type { Migration } from './migration.js'

export type Db = Database.Database

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(path: string, migrations: Migration[] = allMigrations): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // Enforcement is a per-connection setting, not stored in the database file.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  return db
}

export function migrate(db: Db, migrations: Migration[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
  const seen = new Set<number>()
  // Steps run in array order; nothing here sorts them by id.
  for (const step of migrations) {
    if (seen.has(step.id)) throw new Error(`duplicate migration id ${step.id}`)
    seen.add(step.id)
    if (done.has(step.id)) continue
    // The schema change and its record commit together, so a failing step rolls back whole while
    // earlier steps stay applied.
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
