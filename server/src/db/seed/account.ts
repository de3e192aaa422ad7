import { hashPasswordSync } from '../../account/passwords.js'
import { addSandboxAccount } from '../../sandbox/wechat.js'
import type { Db } from '../index.js'
import type { SeedNotes } from './index.js'

export const DEMO_MOBILE = '13800000000'
/** The demo customer's password; `DEMO_PASSWORD` chooses another for a shared demo server. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'qinghe123'

/**
 * The demo customer, and two WeChat accounts of the sandbox WeChat: one that is the demo
 * customer's (its quick login logs straight in), one that nobody here knows yet (its login goes
 * through phone binding).
 */
export function seedAccount(db: Db, notes: SeedNotes): void {
  const now = Date.now()
  const userId = Number(
    db
      .prepare(
        'INSERT INTO users (mobile, password_hash, nickname, gender, birthday, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(DEMO_MOBILE, hashPasswordSync(DEMO_PASSWORD), '青禾用户', 1, '1995-06-18', '河南省-郑州市-金水区', now)
      .lastInsertRowid,
  )
  const linked = addSandboxAccount(db, { nickname: '青禾体验官', phone: DEMO_MOBILE, gender: 1 }, now)
  db.prepare('UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE id = ?').run(linked.openid, linked.unionid, userId)
  addSandboxAccount(db, { nickname: '微信新朋友', phone: '13900000001', gender: 2 }, now)
  notes.push(`demo customer: phone ${DEMO_MOBILE}, password ${DEMO_PASSWORD}`)
  notes.push(
    'sandbox WeChat: 「青禾体验官」 is the demo customer, 「微信新朋友」 is new (its login binds a phone); SMS codes at /dev/sms?mobile=…',
  )
}
