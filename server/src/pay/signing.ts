import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Queries } from '../db/index.js'

const KEY = 'pay_sign_key'

/**
 * This database's key for signing payment links: made at random the first time it is needed and
 * kept in the database, so there is no built-in key and every installation has its own.
 */
async function signingKey(db: Queries): Promise<Buffer> {
  await db.run('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)', KEY, randomBytes(32).toString('hex'))
  return Buffer.from((await db.value<string>('SELECT value FROM meta WHERE key = ?', KEY))!, 'hex')
}

/** The signature of these values, in this order (hex). */
export async function sign(db: Queries, values: Array<string | number>): Promise<string> {
  return createHmac('sha256', await signingKey(db))
    .update(values.join('\n'))
    .digest('hex')
}

export async function verify(db: Queries, values: Array<string | number>, signature: string): Promise<boolean> {
  const expected = Buffer.from(await sign(db, values), 'hex')
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(signature) ? signature : '', 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
