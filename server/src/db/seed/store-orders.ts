import type { Db } from '../index.js'
import type { SeedNotes } from './index.js'

/** The reasons a customer picks from: type 0 when applying for after-sales, type 1 when complaining. */
export const ORDER_REASONS: Record<0 | 1, string[]> = {
  0: ['商品质量问题', '商品与描述不符', '少送/漏送商品', '送错商品', '商品变质/过期', '其他原因'],
  1: ['商家态度恶劣', '商品质量问题', '出餐/备货太慢', '商家私自取消订单', '虚假宣传', '其他问题'],
}

/** Interim riders until the errand area's own seeded riders land (same people, same table). */
const RIDERS = [
  { real_name: '王师傅', avatar: '/img/review/avatar-1.png', mobile: '13700000001', order_number: 326 },
  { real_name: '李骑手', avatar: '/img/review/avatar-2.png', mobile: '13700000002', order_number: 1208 },
  { real_name: '张小跑', avatar: '/img/review/avatar-3.png', mobile: '13700000003', order_number: 57 },
]

export function seedStoreOrders(db: Db, _notes: SeedNotes, now = Date.now()): void {
  const reason = db.prepare('INSERT INTO order_reasons (type, content, sort) VALUES (?, ?, ?)')
  for (const type of [0, 1] as const) ORDER_REASONS[type].forEach((content, i) => reason.run(type, content, i))
  const rider = db.prepare(
    'INSERT INTO riders (real_name, avatar, mobile, order_number, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  if (!db.prepare('SELECT 1 FROM riders').get()) {
    for (const r of RIDERS) rider.run(r.real_name, r.avatar, r.mobile, r.order_number, now)
  }
}
