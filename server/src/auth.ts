import { createHash, randomBytes } from 'node:crypto'
import type { Queries } from './db/index.js'

/** How long a session lasts without a new login. */
export const SESSION_MS = 30 * 24 * 3600 * 1000

export interface SessionUser {
  id: number
  mobile: string | null
  nickname: string
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the user and returns its token (only its hash is stored). */
export async function issueToken(db: Queries, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(24).toString('hex')
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    hashToken(token),
    userId,
    now,
    now + SESSION_MS,
  )
  return token
}

/** The live user behind a token, or undefined for a missing, unknown, expired or revoked one. */
export async function userByToken(
  db: Queries,
  token: string | undefined,
  now = Date.now(),
): Promise<SessionUser | undefined> {
  if (!token || token.length > 200) return undefined
  return db.get<SessionUser>(
    `SELECT u.id, u.mobile, u.nickname FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.deleted_at IS NULL`,
    hashToken(token),
    now,
  )
}

export async function revokeUserTokens(db: Queries, userId: number, now = Date.now()): Promise<void> {
  await db.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', now, userId)
}
