/*
 * Sends confirmations and provider reports for one order at the same moment and checks that a
 * single payment results. The tests share one database and one user, and each makes its own order
 * with unpaidOrder, so their rows do not mix. The order kind registered in beforeAll is what lets
 * the pay modules find these orders and mark them paid. From there an order goes through
 * payableFor and openAttempt to confirmPayment, or its reports go to settleProviderPayment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectDatabase, type Db } from '../../src/db/index.js'
import { confirmPayment, openAttempt, payableFor, type PayMethod } from '../../src/pay/attempts.js'
import { findPayable, newOrderNo, registerPayableKind } from '../../src/pay/payable.js'
import { settleProviderPayment, type ProviderPayment } from '../../src/pay/settle.js'
import { testDatabase } from '../../src/settings.js'

/**
 * Payment under confirmations and provider reports that arrive at once, on whichever engine the
 * tests run on, through an order kind of this file's own: its order is paid by a conditional
 * update, as every kind's is.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 5, 12)
let db: Db
let userId: number

beforeAll(async () => {
  db = await connectDatabase({ ...testDatabase(), dbPath: ':memory:' })
  await db.script(
    'CREATE TABLE test_orders (order_no TEXT PRIMARY KEY, user_id INTEGER NOT NULL, amount INTEGER NOT NULL, status INTEGER NOT NULL)',
  )
  // RETURNING id gives the new user's id in the same statement; the test orders all belong to this
  // user.
  userId = (await db.value<number>(
    "INSERT INTO users (mobile, created_at) VALUES ('13800000001', ?) RETURNING id",
    NOW,
  ))!
  registerPayableKind({
    kind: 'test',
    async find(q, orderNo) {
      const row = await q.get<{ order_no: string; user_id: number; amount: number; status: number }>(
        'SELECT * FROM test_orders WHERE order_no = ?',
        orderNo,
      )
      if (!row) return undefined
      // 1 reads as paid and -1 as closed; anything else counts as unpaid.
      const state = row.status === 1 ? 'paid' : row.status === -1 ? 'closed' : 'unpaid'
      return { order_no: row.order_no, kind: 'test', userId: row.user_id, amountCents: row.amount, title: '', state }
    },
    // The condition status = 0 decides the race: one caller changes the row and gets true, a later
    // one changes no row and gets false. It also keeps a closed order from turning paid.
    async markPaid(q, orderNo) {
      const moved = await q.run('UPDATE test_orders SET status = 1 WHERE order_no = ? AND status = 0', orderNo)
      return moved.changes === 1
    },
  })
})
afterAll(async () => {
  // If connecting failed, db is still undefined, and ?. keeps this hook from adding an error of
  // its own.
  await db?.close()
})

/**
 * The default of 1300 cents equals the amount in report, so reports match the order unless a test
 * asks for another amount.
 */
async function unpaidOrder(amount = 1300): Promise<string> {
  const orderNo = await newOrderNo(db, 'test', NOW)
  await db.run(
    'INSERT INTO test_orders (order_no, user_id, amount, status) VALUES (?, ?, ?, 0)',
    orderNo,
    userId,
    amount,
  )
  return orderNo
}

/**
 * A table name cannot be a bound parameter, so it is put into the text; the type allows just these
 * two names.
 */
const count = async (table: 'payments' | 'provider_payments', orderNo: string) =>
  db.value<number>(`SELECT COUNT(*) FROM ${table} WHERE order_no = ?`, orderNo)

const report = (orderNo: string, method: PayMethod, tradeNo: string): ProviderPayment => ({
  method,
  orderNo,
  tradeNo,
  amountCents: 1300,
  paidAt: NOW,
  source: 'notify',
})

describe('one payment per order', () => {
  it('numbers an order by its time, China time, and six digits', async () => {
    // NOW is 09:05:12 UTC on 23 December 2026, as months count from 0 in Date.UTC. Eight hours
    // later in China it is 17:05:12, hence 20261223170512 before the six digits.
    expect(await unpaidOrder()).toMatch(/^20261223170512\d{6}$/)
  })

  it('applies one of ten confirmations sent at once over two attempts; the others are refused', async () => {
    const orderNo = await unpaidOrder()
    const order = await payableFor(db, userId, orderNo, NOW)
    // Both attempts are opened while the order is unpaid, so each could be confirmed on its own.
    const attempts = [await openAttempt(db, order, 'alipay', NOW), await openAttempt(db, order, 'alipay', NOW)]
    // i % 2 deals five confirmations to each attempt. allSettled is needed because nine of the ten
    // are expected to reject.
    const answers = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) => confirmPayment(db, attempts[i % 2].id, NOW)),
    )
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(1)
    const refusals = answers.flatMap((a) => (a.status === 'rejected' ? [(a.reason as Error).message] : []))
    // One message is for an order already paid, the other for an attempt already completed.
    // Comparing sets requires both to occur but leaves open how often and in what order.
    expect(new Set(refusals)).toEqual(new Set(['订单已支付，请勿重复支付', '该笔支付已完成，请勿重复提交']))
    expect(await count('payments', orderNo)).toBe(1)
    expect((await findPayable(db, orderNo, NOW))?.state).toBe('paid')
  })

  it('refuses a confirmation that meets a payment already recorded, and changes nothing', async () => {
    const orderNo = await unpaidOrder()
    const order = await payableFor(db, userId, orderNo, NOW)
    const first = await openAttempt(db, order, 'wechat', NOW, 'openid')
    const second = await openAttempt(db, order, 'wechat', NOW, 'openid')
    // the payment of the first attempt is there while the order still reads unpaid
    await db.run(
      'INSERT INTO payments (order_no, attempt_id, method, amount_cents, paid_at) VALUES (?, ?, ?, ?, ?)',
      orderNo,
      first.id,
      'wechat',
      1300,
      NOW,
    )
    await expect(confirmPayment(db, second.id, NOW)).rejects.toThrow('订单已支付，请勿重复支付')
    // The refused confirmation may leave nothing half done: the order is still at 0 and the second
    // attempt has no outcome.
    expect(await db.value('SELECT status FROM test_orders WHERE order_no = ?', orderNo)).toBe(0)
    expect(await db.value('SELECT outcome FROM pay_attempts WHERE id = ?', second.id)).toBeNull()
  })

  // With i from 0 to 7 the first row yields eight trade numbers: one pays, seven are due a refund,
  // and all eight are recorded. The second row yields one number, so seven reports are already
  // known and one row is stored.
  it.each([
    ['eight trades reported at once', (orderNo: string, i: number) => `${orderNo}-${i}`, { paid: 1, refund_due: 7 }, 8],
    ['one trade reported eight times at once', (orderNo: string) => `${orderNo}-0`, { paid: 1, known: 7 }, 1],
  ])('takes %s as one payment', async (_what, tradeOf, outcomes, recorded) => {
    const orderNo = await unpaidOrder()
    await openAttempt(db, await payableFor(db, userId, orderNo, NOW), 'wechat', NOW, 'openid')
    // Promise.all fails on any rejection, so each report must get an outcome, even when it comes
    // too late to pay the order.
    const settled = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        settleProviderPayment(db, report(orderNo, 'wechat', tradeOf(orderNo, i)), NOW),
      ),
    )
    const tally: Record<string, number> = {}
    for (const s of settled) tally[s.outcome] = (tally[s.outcome] ?? 0) + 1
    // An outcome that never occurred has no key in the tally, so this equality also rules out
    // unexpected outcomes.
    expect(tally).toEqual(outcomes)
    for (const s of settled) if (s.outcome === 'refund_due') expect(s.reason).toBe('order already paid')
    expect(await count('payments', orderNo)).toBe(1)
    expect(await count('provider_payments', orderNo)).toBe(recorded)
  })
})
