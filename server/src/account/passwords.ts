import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** 6 to 12 letters and digits, as the app tells its users. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,12}$/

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
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(password, salt, PARAMS), PARAMS)
}

/** The same, blocking: for the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LEN, PARAMS), PARAMS)
}

// compared against when the account has no password (or does not exist), so that an answer takes
// as long either way and says nothing about which accounts there are
const NO_PASSWORD = hashPasswordSync(randomBytes(12).toString('hex'))

/** Whether the password matches the stored hash; an empty or foreign hash never matches. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const usable = !!stored && stored.startsWith('scrypt$')
  const parts = (usable ? stored : NO_PASSWORD).split('$')
  if (parts.length !== 6) return false
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  })
  return usable && actual.length === expected.length && timingSafeEqual(actual, expected)
}
