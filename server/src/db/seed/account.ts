import { randomBytes } from 'node:crypto'
import { hashPasswordSync } from '../../account/passwords.js'
import { addSandboxAccount } from '../../sandbox/wechat.js'
import { SANDBOX_DEMO_PASSWORD } from '../../settings.js'
import type { Queries } from '../index.js'
import type { SeedNotes } from './index.js'

export const DEMO_MOBILE = '13800000000'
/** The sandbox demo customer's password, unless `DEMO_PASSWORD` chooses another. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || SANDBOX_DEMO_PASSWORD

/** A password nobody knows before it is printed: 6 to 12 letters and digits, as the app accepts. */
function freshPassword(): string {
  return `qh${randomBytes(4).toString('hex')}`
}

/**
 * The demo customer, and two WeChat accounts of the sandbox WeChat: one that is the demo
 * customer's (its quick login logs straight in), one that nobody here knows yet (its login goes
 * through phone binding).
 */
export async function seedAccount(db: Queries, notes: SeedNotes, password = freshPassword()): Promise<void> {
  const now = Date.now()
  const userId = Number(
    await db.value<number>(
      'INSERT INTO users (mobile, password_hash, nickname, gender, birthday, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      DEMO_MOBILE,
      hashPasswordSync(password),
      '青禾用户',
      1,
      '1995-06-18',
      '河南省-郑州市-金水区',
      now,
    ),
  )
  const linked = await addSandboxAccount(db, { nickname: '青禾体验官', phone: DEMO_MOBILE, gender: 1 }, now)
  await db.run('UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE id = ?', linked.openid, linked.unionid, userId)
  await addSandboxAccount(db, { nickname: '微信新朋友', phone: '13900000001', gender: 2 }, now)
  notes.push(`demo customer: phone ${DEMO_MOBILE}, password ${password}`)
}
