import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { HashGate } from './hash-gate.js'

// the password rule the app checks too
export { PASSWORD_PATTERN } from '../../../contract/account-rules.js'

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

function encode(salt: Buffer, key: Buffer, { N, r, p }: typeof PARAMS): string {
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** A stored password: scrypt with its own random salt, the parameters kept beside it. */
export async function hashPassword(password: string, gate?: HashGate): Promise<string> {
  const salt = randomBytes(16)
  const key = gate ? await gate.run(() => derive(password, salt, PARAMS)) : await derive(password, salt, PARAMS)
  return encode(salt, key, PARAMS)
}

/** The same, blocking: for the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LEN, PARAMS), PARAMS)
}

// compared against when the account has no password (a WeChat-only account), so that the answer
// takes as long as for a wrong password
const NO_PASSWORD = hashPasswordSync(randomBytes(12).toString('hex'))

/** Whether the password matches the stored hash; an empty or foreign hash never matches. */
export async function verifyPassword(password: string, stored: string | undefined, gate?: HashGate): Promise<boolean> {
  const usable = !!stored && stored.startsWith('scrypt$')
  const parts = (usable ? stored : NO_PASSWORD).split('$')
  if (parts.length !== 6) return false
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64')
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 }
  const compute = () => derive(password, Buffer.from(salt, 'base64'), options)
  const actual = gate ? await gate.run(compute) : await compute()
  return usable && actual.length === expected.length && timingSafeEqual(actual, expected)
}
