import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsEvent } from '../../../contract/account.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'

/** Something that delivers a text to a phone: the sandbox outbox, or a real SMS service. */
export interface SmsSender {
  send(message: { mobile: string; event: SmsEvent; code: string }): void | Promise<void>
}

export const SMS_EVENTS: readonly SmsEvent[] = ['mobilelogin', 'register', 'resetpwd', 'bindmobile']

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const HOURLY_LIMIT = 10
export const MAX_TRIES = 5
const HOUR_MS = 3600 * 1000

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The platform's bound on texts per hour, and the part of it kept for customers who have an account. */
export interface SmsCeiling {
  hourly: number
  /** codes of `hourly` that only registered numbers may use */
  reserve: number
}

/**
 * Makes a new 6-digit code for the phone and hands it to the sender. Earlier codes of the same
 * event stop counting, so only the text the user read last works. Besides each number's own
 * limits, no more than the ceiling's texts leave in any hour, whoever asks; the reserve at its top
 * goes only to `registered` numbers, so that a flood of codes to made-up numbers cannot stop the
 * customers who have an account from logging in.
 */
export async function sendCode(
  db: Queries,
  sender: SmsSender | undefined,
  mobile: string,
  event: SmsEvent,
  now: number,
  ceiling: SmsCeiling = { hourly: Infinity, reserve: 0 },
  registered = false,
): Promise<void> {
  if (!sender) throw new Refusal('短信服务未开通，暂时无法发送验证码')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  const id = await db.transact(async (tx) => {
    const sentLastHour = (await tx.value<number>('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?', now - HOUR_MS))!
    const limit = registered ? ceiling.hourly : ceiling.hourly - Math.min(ceiling.reserve, ceiling.hourly)
    if (sentLastHour >= limit) throw new Refusal('短信发送繁忙，请稍后再试')
    const recent = await tx.column<number>(
      'SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC',
      mobile,
      now - HOUR_MS,
    )
    if (recent.length && recent[0] > now - RESEND_MS) {
      const wait = Math.ceil((recent[0] + RESEND_MS - now) / 1000)
      throw new Refusal(`发送过于频繁，请${wait}秒后再试`)
    }
    if (recent.length >= HOURLY_LIMIT) throw new Refusal('该手机号发送次数过多，请一小时后再试')
    await tx.run(
      'UPDATE sms_codes SET voided_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL AND voided_at IS NULL',
      now,
      mobile,
      event,
    )
    return tx.value<number>(
      'INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      mobile,
      event,
      `${salt}$${hashCode(code, salt)}`,
      now,
      now + CODE_TTL_MS,
    )
  })
  try {
    await sender.send({ mobile, event, code })
  } catch {
    // a text that never left does not count against the phone's limits
    await db.run('DELETE FROM sms_codes WHERE id = ?', id!)
    throw new Refusal('短信发送失败，请稍后重试')
  }
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

/**
 * Uses up the phone's latest code of the event when `code` is it. A wrong code counts as a try
 * (kept even though the request is refused), and the fifth wrong try voids the code.
 */
export async function consumeCode(
  db: Queries,
  mobile: string,
  event: SmsEvent,
  code: string,
  now: number,
): Promise<void> {
  const outcome = await db.transact(async (tx): Promise<'ok' | 'none' | 'expired' | 'wrong' | 'voided'> => {
    const row = await tx.get<CodeRow>(
      `SELECT id, code_hash, expires_at, attempts FROM sms_codes
         WHERE mobile = ? AND event = ? AND used_at IS NULL AND voided_at IS NULL
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      mobile,
      event,
    )
    if (!row) return 'none'
    if (row.expires_at <= now) return 'expired'
    const [salt, hash] = row.code_hash.split('$')
    if (/^\d{6}$/.test(code) && sameHash(hashCode(code, salt), hash)) {
      await tx.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', now, row.id)
      return 'ok'
    }
    const attempts = row.attempts + 1
    await tx.run(
      'UPDATE sms_codes SET attempts = ?, voided_at = ? WHERE id = ?',
      attempts,
      attempts >= MAX_TRIES ? now : null,
      row.id,
    )
    return attempts >= MAX_TRIES ? 'voided' : 'wrong'
  })
  switch (outcome) {
    case 'ok':
      return
    case 'none': {
      const asked = await db.get('SELECT 1 FROM sms_codes WHERE mobile = ? AND event = ? LIMIT 1', mobile, event)
      throw new Refusal(asked ? '验证码已失效，请重新获取' : '请先获取验证码')
    }
    case 'expired':
      throw new Refusal('验证码已过期，请重新获取')
    case 'voided':
      throw new Refusal('验证码错误次数过多，请重新获取')
    case 'wrong':
      throw new Refusal('验证码错误')
  }
}
