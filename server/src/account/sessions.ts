import { hashToken, revokeUserTokens } from '../auth.js'
import type { Queries } from '../db/index.js'

/** A password reset ends every session of the account: whoever knew the old password is out. */
export async function endAllSessions(db: Queries, userId: number, now: number): Promise<void> {
  await revokeUserTokens(db, userId, now)
}

/** A password change ends every session but the one that made it. */
export async function endOtherSessions(db: Queries, userId: number, keepToken: string, now: number): Promise<void> {
  await db.run(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?',
    now,
    userId,
    hashToken(keepToken),
  )
}
