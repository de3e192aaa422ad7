import { randomBytes } from 'node:crypto'
import { hashPasswordSync } from '../../account/passwords.js'
import { addSandboxAccount } from '../../sandbox/wechat.js'
import { SANDBOX_DEMO_PASSWORD } from '../../settings.js'
import type { Db } from '../index.js'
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
export function seedAccount(db: Db, notes: SeedNotes, password = freshPassword()): void {
  const now = Date.now()
  const userId = Number(
    db
      .prepare(
        'INSERT INTO users (mobile, password_hash, nickname, gender, birthday, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(DEMO_MOBILE, hashPasswordSync(password), '青禾用户', 1, '1995-06-18', '河南省-郑州市-金水区', now)
      .lastInsertRowid,
  )
  const linked = addSandboxAccount(db, { nickname: '青禾体验官', phone: DEMO_MOBILE, gender: 1 }, now)
  db.prepare('UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE id = ?').run(linked.openid, linked.unionid, userId)
  addSandboxAccount(db, { nickname: '微信新朋友', phone: '13900000001', gender: 2 }, now)
  notes.push(`demo customer: phone ${DEMO_MOBILE}, password ${password}`)
}
