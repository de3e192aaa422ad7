import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Queries } from '../db/index.js'

/**
 * An installation of the app is told apart by a random key in a cookie of its own (HttpOnly, so
 * no page script reads it). The app forgets its session at log-out but keeps this cookie, so the
 * phone that registered a push client id can hand it to the next account that logs in on it,
 * while another phone that merely knows the id cannot take it.
 */
export const DEVICE_COOKIE = 'qh_device'
const DEVICE_KEY = /^[0-9a-f]{48}$/
const TEN_YEARS_S = 10 * 365 * 24 * 3600

/** keys made during a request, for the answer to set */
const minted = new WeakMap<FastifyRequest, string>()

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=')
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim()
  }
  return undefined
}

/** The installation's key: the one its cookie carries, or a new one that the answer sets. */
export function deviceKeyOf(req: FastifyRequest): string {
  const sent = cookieValue(req.headers.cookie, DEVICE_COOKIE)
  if (sent && DEVICE_KEY.test(sent)) return sent
  let fresh = minted.get(req)
  if (!fresh) {
    fresh = randomBytes(24).toString('hex')
    minted.set(req, fresh)
  }
  return fresh
}

/** An onSend hook: gives a new installation its cookie. */
export async function setDeviceCookie(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const key = minted.get(req)
  if (!key) return
  const secure = req.protocol === 'https' ? '; Secure' : ''
  reply.header(
    'set-cookie',
    `${DEVICE_COOKIE}=${key}; Path=/api/; Max-Age=${TEN_YEARS_S}; HttpOnly; SameSite=Lax${secure}`,
  )
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export interface PushRegistration {
  userId: number
  clientId: string
  appSystem: number
  deviceKey: string
  now: number
}

async function hasLiveSession(db: Queries, userId: number, now: number): Promise<boolean> {
  return !!(await db.get(
    `SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.user_id = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.deleted_at IS NULL LIMIT 1`,
    userId,
    now,
  ))
}

/**
 * Notes that pushes for the account go to this client id. A phone answers to one account, the
 * last one that registered it there; an id another account holds moves only when the request
 * comes from the installation that registered it, or when that account has no live session left.
 * Answers whether the registration was taken.
 */
export async function registerPush(db: Queries, reg: PushRegistration): Promise<boolean> {
  const device = sha256(reg.deviceKey)
  return db.transact(async (tx) => {
    const held = await tx.get<{ user_id: number; device_hash: string }>(
      'SELECT user_id, device_hash FROM push_devices WHERE client_id = ?',
      reg.clientId,
    )
    if (
      held &&
      held.user_id !== reg.userId &&
      held.device_hash !== device &&
      (await hasLiveSession(tx, held.user_id, reg.now))
    ) {
      return false
    }
    await tx.run(
      `INSERT INTO push_devices (client_id, user_id, device_hash, app_system, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, device_hash = excluded.device_hash,
           app_system = excluded.app_system, updated_at = excluded.updated_at`,
      reg.clientId,
      reg.userId,
      device,
      reg.appSystem,
      reg.now,
    )
    // pushes for a previous account of this phone stop reaching whoever uses it now
    await tx.run("UPDATE users SET client_id = '' WHERE client_id = ? AND id <> ?", reg.clientId, reg.userId)
    await tx.run('UPDATE users SET client_id = ?, app_system = ? WHERE id = ?', reg.clientId, reg.appSystem, reg.userId)
    return true
  })
}
