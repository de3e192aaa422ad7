import type { Db } from '../db/index.js'
import { Refusal } from '../http/envelope.js'

export const LOCK_WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 15 * 60 * 1000
export const MAX_FAILURES = 5

/** Refuses while the account's password login is locked. */
export function assertNotLocked(db: Db, account: string, now: number): void {
  const until = db.prepare('SELECT until FROM password_locks WHERE account = ?').pluck().get(account) as
    number | undefined
  if (until !== undefined && until > now) {
    const minutes = Math.max(1, Math.ceil((until - now) / 60000))
    throw new Refusal(`密码错误次数过多，请${minutes}分钟后再试`)
  }
}

/**
 * Counts a wrong password against the account (whether or not it exists, so the answers tell
 * nobody which phone numbers have accounts) and answers the refusal to show.
 */
export function recordFailure(db: Db, account: string, now: number): Refusal {
  const failures = db.transaction(() => {
    db.prepare('DELETE FROM password_failures WHERE at <= ?').run(now - LOCK_WINDOW_MS)
    db.prepare('INSERT INTO password_failures (account, at) VALUES (?, ?)').run(account, now)
    const count = db.prepare('SELECT COUNT(*) FROM password_failures WHERE account = ?').pluck().get(account) as number
    if (count >= MAX_FAILURES) {
      db.prepare('INSERT OR REPLACE INTO password_locks (account, until) VALUES (?, ?)').run(account, now + LOCK_MS)
      db.prepare('DELETE FROM password_failures WHERE account = ?').run(account)
    }
    return count
  })()
  if (failures >= MAX_FAILURES) return new Refusal('密码错误次数过多，已锁定15分钟，请稍后再试或用验证码登录')
  return new Refusal(`账号或密码错误，还可尝试${MAX_FAILURES - failures}次`)
}

/** A right password (or a new one) wipes the account's count. */
export function clearFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM password_failures WHERE account = ?').run(account)
  db.prepare('DELETE FROM password_locks WHERE account = ?').run(account)
}
