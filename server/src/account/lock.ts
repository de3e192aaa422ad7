import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'

export const LOCK_WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 15 * 60 * 1000
export const MAX_FAILURES = 5

/** What a lock tells: its own wording for each kind of try, with the way around it. */
export interface LockTexts {
  /** the try whose failure set the lock */
  locked: string
  /** a try while the lock holds; {minutes} is replaced */
  wait: string
  /** a wrong try with tries left; {left} is replaced */
  wrong: string
}

/** Password login: a code sent to the phone proves it too, so the lock never shuts the owner out. */
export const LOGIN_LOCK: LockTexts = {
  locked: '密码错误次数过多，已锁定15分钟，可用验证码登录或找回密码',
  wait: '密码错误次数过多，请{minutes}分钟后再试，或用验证码登录、找回密码',
  wrong: '账号或密码错误，还可尝试{left}次',
}

/** The current password asked by a password change. */
export const CHANGE_LOCK: LockTexts = {
  locked: '当前密码错误次数过多，已锁定15分钟，可退出后用验证码登录并找回密码',
  wait: '当前密码错误次数过多，请{minutes}分钟后再试',
  wrong: '当前密码不正确，还可尝试{left}次',
}

/** A try taken from the window's allowance; it counts as a failure until it is settled as right. */
export interface PasswordTry {
  id: number
  account: string
}

function waitRefusal(texts: LockTexts, until: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((until - now) / 60000))
  return new Refusal(texts.wait.replace('{minutes}', String(minutes)))
}

/**
 * Takes one try of the account's allowance before the password is hashed, in one transaction:
 * however many requests arrive together, at most MAX_FAILURES per window get past this and reach
 * the slow hash; the others are refused here. Unknown accounts are counted alike, so the answers
 * tell nobody which phone numbers have accounts.
 */
export async function takeTry(db: Queries, account: string, now: number, texts: LockTexts): Promise<PasswordTry> {
  return db.transact(async (tx): Promise<PasswordTry> => {
    const until = await tx.value<number>('SELECT until FROM password_locks WHERE account = ?', account)
    if (until !== undefined && until > now) throw waitRefusal(texts, until, now)
    await tx.run('DELETE FROM password_failures WHERE account = ? AND at <= ?', account, now - LOCK_WINDOW_MS)
    const taken = (await tx.value<number>('SELECT COUNT(*) FROM password_failures WHERE account = ?', account))!
    if (taken >= MAX_FAILURES) {
      // the allowance went to tries still being checked: the last of them sets the lock
      throw waitRefusal(texts, now + LOCK_MS, now)
    }
    const id = await tx.value<number>(
      'INSERT INTO password_failures (account, at) VALUES (?, ?) RETURNING id',
      account,
      now,
    )
    return { id: Number(id), account }
  })
}

/** The try was wrong: it stays counted; the one that spends the allowance locks the account. */
export async function wrongTry(db: Queries, taken: PasswordTry, now: number, texts: LockTexts): Promise<Refusal> {
  const failures = await db.transact(async (tx) => {
    // a try of the same batch already spent the allowance and set the lock
    const until = await tx.value<number>('SELECT until FROM password_locks WHERE account = ?', taken.account)
    if (until !== undefined && until > now) return MAX_FAILURES
    // tries older than the window, and ended locks, no longer count for any account
    await tx.run('DELETE FROM password_failures WHERE at <= ?', now - LOCK_WINDOW_MS)
    await tx.run('DELETE FROM password_locks WHERE until <= ?', now)
    const count = (await tx.value<number>('SELECT COUNT(*) FROM password_failures WHERE account = ?', taken.account))!
    if (count >= MAX_FAILURES) {
      await tx.run(
        `INSERT INTO password_locks (account, until) VALUES (?, ?)
         ON CONFLICT (account) DO UPDATE SET until = excluded.until`,
        taken.account,
        now + LOCK_MS,
      )
      await tx.run('DELETE FROM password_failures WHERE account = ?', taken.account)
    }
    return count
  })
  if (failures >= MAX_FAILURES) return new Refusal(texts.locked)
  return new Refusal(texts.wrong.replace('{left}', String(MAX_FAILURES - failures)))
}

/** The try could not be judged (the server was too busy to hash): it is given back. */
export async function returnTry(db: Queries, taken: PasswordTry): Promise<void> {
  await db.run('DELETE FROM password_failures WHERE id = ?', taken.id)
}

/** A right password, or a new one set after the phone was proven, wipes the account's count and lock. */
export async function clearFailures(db: Queries, account: string): Promise<void> {
  await db.run('DELETE FROM password_failures WHERE account = ?', account)
  await db.run('DELETE FROM password_locks WHERE account = ?', account)
}
