import { randomBytes } from 'node:crypto'
import { hashToken } from '../auth.js'
import type { Queries } from '../db/index.js'

/** How long a chat token lasts at most; it ends sooner when the app session does. */
export const IM_TOKEN_MS = 24 * 3600 * 1000

export interface ImUser {
  userId: number
  account: string
}

interface SessionRow {
  user_id: number
  expires_at: number
  account: string
}

/**
 * A chat token for the customer of a live app session, or undefined when the session is missing,
 * ended or expired. Only the token's hash is kept, like the session's.
 */
export async function issueImToken(
  db: Queries,
  sessionToken: string | undefined,
  now: number,
): Promise<{ token: string; expiresIn: number; user: ImUser } | undefined> {
  if (!sessionToken || sessionToken.length > 200) return undefined
  const sessionHash = hashToken(sessionToken)
  const row = await db.get<SessionRow>(
    `SELECT s.user_id, s.expires_at, u.huanxin_account AS account FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.deleted_at IS NULL`,
    sessionHash,
    now,
  )
  if (!row || !row.account) return undefined
  const token = randomBytes(24).toString('base64url')
  const expiresAt = Math.min(now + IM_TOKEN_MS, row.expires_at)
  await db.transact(async (tx) => {
    // spent tokens are swept as new ones are made, so the table stays the size of the live sessions
    await tx.run('DELETE FROM im_tokens WHERE expires_at <= ?', now)
    await tx.run(
      'INSERT INTO im_tokens (token_hash, user_id, session_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      hashToken(token),
      row.user_id,
      sessionHash,
      now,
      expiresAt,
    )
  })
  return {
    token,
    expiresIn: Math.floor((expiresAt - now) / 1000),
    user: { userId: row.user_id, account: row.account },
  }
}

/** The customer behind a live chat token; a token whose app session has ended is dead too. */
export async function imUserByToken(db: Queries, token: string | undefined, now: number): Promise<ImUser | undefined> {
  if (!token || token.length > 200) return undefined
  return db.get<ImUser>(
    `SELECT t.user_id AS userId, u.huanxin_account AS account
     FROM im_tokens t JOIN sessions s ON s.token_hash = t.session_hash JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND s.revoked_at IS NULL AND s.expires_at > ?
       AND u.deleted_at IS NULL`,
    hashToken(token),
    now,
    now,
  )
}

/** The token of an `Authorization: Bearer …` header. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)$/i.exec(value ?? '')
  return m?.[1]
}
