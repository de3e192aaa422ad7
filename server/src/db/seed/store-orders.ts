import type { Queries } from '../index.js'
import type { SeedNotes } from './index.js'

/** The reasons a customer picks from: type 0 when applying for after-sales, type 1 when complaining. */
export const ORDER_REASONS: Record<0 | 1, string[]> = {
  0: ['商品质量问题', '商品与描述不符', '少送/漏送商品', '送错商品', '商品变质/过期', '其他原因'],
  1: ['商家态度恶劣', '商品质量问题', '出餐/备货太慢', '商家私自取消订单', '虚假宣传', '其他问题'],
}

export async function seedStoreOrders(db: Queries, _notes: SeedNotes): Promise<void> {
  const reason = 'INSERT INTO order_reasons (type, content, sort) VALUES (?, ?, ?)'
  for (const type of [0, 1] as const) {
    for (const [i, content] of ORDER_REASONS[type].entries()) await db.run(reason, type, content, i)
  }
}
