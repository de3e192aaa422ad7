import type { Statement } from 'better-sqlite3'
import type { Db } from './index.js'

const statementCache = new WeakMap<Db, Map<string, Statement<unknown[]>>>()

/**
 * The statement of `key`, prepared once per database: preparing costs more than running a small
 * query, so the busy reads keep theirs. `sql` is called only the first time.
 */
export function statement(db: Db, key: string, sql: () => string = () => key): Statement<unknown[]> {
  let cache = statementCache.get(db)
  if (!cache) statementCache.set(db, (cache = new Map()))
  let s = cache.get(key)
  if (!s) cache.set(key, (s = db.prepare<unknown[]>(sql())))
  return s
}
