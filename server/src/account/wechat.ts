import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'

/** A WeChat account as WeChat vouches for it after a login code was exchanged. */
export interface WeChatIdentity {
  openid: string
  unionid: string
  /** WeChat's key for this login; it decrypts what the app hands over (the phone number) */
  sessionKey: string
}

/** The WeChat service as the server uses it: the sandbox, or the real one behind the same shape. */
export interface WeChatService {
  /** the account behind a one-time login code; undefined for an unknown, expired or used code */
  exchangeCode(code: string, now: number): Promise<WeChatIdentity | undefined>
  /** the phone number in WeChat's answer to the phone permission; undefined when it is not one */
  readPhoneNumber(identity: WeChatIdentity, encryptedData: string, iv: string, now: number): Promise<string | undefined>
}

/** How long a WeChat login may wait for its phone number. */
export const TICKET_TTL_MS = 10 * 60 * 1000

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** WeChat's encryption of the data it hands to an app: AES-128-CBC under the session key. */
export function encryptWeChatData(sessionKey: string, data: unknown): { encryptedData: string; iv: string } {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv)
  const body = Buffer.concat([cipher.update(JSON.stringify(data), 'utf8'), cipher.final()])
  return { encryptedData: body.toString('base64'), iv: iv.toString('base64') }
}

/** The data WeChat encrypted for this session, or undefined when it was not (wrong key, altered). */
export function decryptWeChatData(sessionKey: string, encryptedData: string, iv: string): unknown {
  try {
    const key = Buffer.from(sessionKey, 'base64')
    const vector = Buffer.from(iv, 'base64')
    if (key.length !== 16 || vector.length !== 16) return undefined
    const decipher = createDecipheriv('aes-128-cbc', key, vector)
    const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString(
      'utf8',
    )
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/**
 * Remembers a WeChat account that has no phone number with us yet. The app receives only the
 * ticket (in the answer's `session_key`) and hands it back with the binding, so a binding can
 * only be made for a WeChat account that really logged in, and only once.
 */
export async function issueBindTicket(db: Queries, identity: WeChatIdentity, now: number): Promise<string> {
  const ticket = randomBytes(24).toString('hex')
  await db.run('DELETE FROM wechat_bind_tickets WHERE expires_at <= ? OR used_at IS NOT NULL', now)
  await db.run(
    `INSERT INTO wechat_bind_tickets (ticket_hash, openid, unionid, session_key, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    sha256(ticket),
    identity.openid,
    identity.unionid,
    identity.sessionKey,
    now,
    now + TICKET_TTL_MS,
  )
  return ticket
}

/** The WeChat account of a live ticket; refuses an unknown, expired, used or foreign one. */
export async function ticketIdentity(
  db: Queries,
  ticket: string,
  openid: string,
  now: number,
): Promise<WeChatIdentity> {
  const row = await db.get<{ openid: string; unionid: string; session_key: string }>(
    'SELECT openid, unionid, session_key FROM wechat_bind_tickets WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?',
    sha256(ticket),
    now,
  )
  if (!row || (openid && openid !== row.openid)) throw new Refusal('微信授权已失效，请重新登录')
  return { openid: row.openid, unionid: row.unionid, sessionKey: row.session_key }
}

export async function useTicket(db: Queries, ticket: string, now: number): Promise<void> {
  await db.run(
    'UPDATE wechat_bind_tickets SET used_at = ?, session_key = ? WHERE ticket_hash = ?',
    now,
    '',
    sha256(ticket),
  )
}
