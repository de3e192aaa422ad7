import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'

const KEY = 'pay_sign_key'

/**
 * This database's key for signing payment links: made at random the first time it is needed and
 * kept in the database, so there is no built-in key and every installation has its own.
 */
function signingKey(db: Db): Buffer {
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(KEY, randomBytes(32).toString('hex'))
  return Buffer.from(db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(KEY) as string, 'hex')
}

/** The signature of these values, in this order (hex). */
export function sign(db: Db, values: Array<string | number>): string {
  return createHmac('sha256', signingKey(db)).update(values.join('\n')).digest('hex')
}

export function verify(db: Db, values: Array<string | number>, signature: string): boolean {
  const expected = Buffer.from(sign(db, values), 'hex')
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(signature) ? signature : '', 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
