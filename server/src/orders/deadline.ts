import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/index.js'
import { expireUnpaid } from '../errands/actions.js'
import { CANCELLED as ERRAND_CANCELLED, moveErrand, UNPAID as ERRAND_UNPAID } from '../errands/lifecycle.js'
import { Refusal } from '../http/envelope.js'
import { askProviders, providersToAsk } from '../pay/confirm.js'
import type { Actor } from '../lifecycle/machine.js'
import { giveBackCoupon } from '../shop/user-coupons.js'
import { storeLifecycle } from './lifecycle.js'
import { storeOrder } from './records.js'
import { StoreStatus } from './status.js'

/** How often the server looks for unpaid orders whose time is up. */
export const SWEEP_INTERVAL_MS = 1000

export type CancelReason = 'timeout' | 'customer' | 'store'

/**
 * Cancels an unpaid order: the move 0 → -1, the stock of every line back, the coupon back, all in
 * one transaction with the status read, so that two cancellations (the customer's and the
 * deadline's, or two sweeps) can never both give anything back.
 */
export async function cancelUnpaid(
  db: Queries,
  orderNo: string,
  now: number,
  reason: CancelReason,
  actor: Actor,
): Promise<void> {
  await db.transact(async (tx) => {
    const row = await storeOrder(tx, orderNo)
    if (!row) throw new Refusal('订单不存在')
    await storeLifecycle.move(
      tx,
      { orderNo, from: row.status, to: StoreStatus.CANCELLED, now, actor, refusal: '订单当前状态不能取消' },
      async () => {
        const moved = await tx.run(
          `UPDATE store_orders SET status = ?, cancelled_at = ?, cancel_reason = ?, updated_at = ?
             WHERE id = ? AND status = ?`,
          StoreStatus.CANCELLED,
          now,
          reason,
          now,
          row.id,
          StoreStatus.UNPAID,
        )
        if (moved.changes !== 1) throw new Refusal('订单当前状态不能取消')
        await giveBack(tx, row.id)
      },
    )
  })
}

async function giveBack(tx: Queries, orderId: number): Promise<void> {
  const lines = await tx.all<{ goods_id: number; goods_sku_id: string; goods_number: number }>(
    'SELECT goods_id, goods_sku_id, goods_number FROM store_order_lines WHERE order_id = ?',
    orderId,
  )
  for (const l of lines) {
    if (l.goods_sku_id) {
      await tx.run(
        'UPDATE goods_skus SET stock_num = stock_num + ? WHERE goods_id = ? AND spec_sku_id = ?',
        l.goods_number,
        l.goods_id,
        l.goods_sku_id,
      )
    } else {
      await tx.run('UPDATE goods SET stock_num = stock_num + ? WHERE id = ?', l.goods_number, l.goods_id)
    }
  }
  const coupon = await tx.value<number | null>('SELECT user_coupon_id FROM store_orders WHERE id = ?', orderId)
  if (coupon !== null && coupon !== undefined) await giveBackCoupon(tx, coupon)
}

/** Cancels every unpaid order whose deadline has passed; answers how many. */
export async function sweepExpired(db: Queries, now: number): Promise<number> {
  const due = await db.column<string>(
    'SELECT order_no FROM store_orders WHERE status = ? AND pay_deadline <= ? ORDER BY pay_deadline',
    StoreStatus.UNPAID,
    now,
  )
  let cancelled = 0
  for (const orderNo of due) {
    try {
      await cancelUnpaid(db, orderNo, now, 'timeout', 'system')
      cancelled++
    } catch {
      // paid or cancelled between the read and the move: nothing is due any more
    }
  }
  return cancelled
}

/** Cancels this one order first when its time is up, so that a reader never sees it as payable. */
export async function expireIfDue(db: Queries, orderNo: string, now: number): Promise<void> {
  const row = await storeOrder(db, orderNo)
  if (row && row.status === StoreStatus.UNPAID && row.pay_deadline <= now) {
    try {
      await cancelUnpaid(db, orderNo, now, 'timeout', 'system')
    } catch {
      // moved meanwhile
    }
  }
}

/** How long past its deadline an order waits while its payment provider cannot be asked. */
export const UNREACHABLE_GRACE_MS = 10 * 60 * 1000

/**
 * The sweep with real payment providers: before an order is cancelled for its deadline, each
 * provider it was handed to is asked whether it was paid (the customer may have paid and the
 * notification not come yet). A paid one is taken as paid; one whose provider cannot answer waits,
 * up to a grace, and is cancelled after it (a payment reported later is then kept for a refund).
 */
export async function sweepAskingProviders(app: FastifyInstance): Promise<number> {
  const now = app.settings.now()
  const dueIn = (table: 'store_orders' | 'errands', unpaid: number) =>
    app.db.all<{ order_no: string; pay_deadline: number }>(
      `SELECT order_no, pay_deadline FROM ${table} WHERE status = ? AND pay_deadline <= ? ORDER BY pay_deadline`,
      unpaid,
      now,
    )
  const due = [
    ...(await dueIn('store_orders', StoreStatus.UNPAID)).map((row) => ({
      ...row,
      cancel: async () => cancelUnpaid(app.db, row.order_no, app.settings.now(), 'timeout', 'system'),
    })),
    ...(await dueIn('errands', ERRAND_UNPAID)).map((row) => ({
      ...row,
      cancel: () =>
        moveErrand(app.db, { orderNo: row.order_no, to: ERRAND_CANCELLED, now: app.settings.now(), actor: 'system' }),
    })),
  ]
  let cancelled = 0
  for (const { order_no: orderNo, pay_deadline: deadline, cancel } of due) {
    const asked = await askProviders(app, orderNo)
    if (asked === 'paid' || (asked === 'unreachable' && now < deadline + UNREACHABLE_GRACE_MS)) continue
    try {
      await cancel()
      cancelled++
    } catch {
      // paid or cancelled meanwhile
    }
  }
  return cancelled
}

/**
 * Sweeps once at start (orders whose deadline passed while the server was down) and then every
 * second until the server closes, in the one instance that runs the timed jobs: unpaid store
 * orders and unpaid errands alike, so that neither waits for its owner to look at it to be cancelled.
 */
export async function startDeadlineSweep(app: FastifyInstance): Promise<void> {
  const { jobs } = app.instances
  let running = false
  const sweepUnasked = async () => {
    for (const expire of [sweepExpired, expireUnpaid]) {
      try {
        await expire(app.db, app.settings.now())
      } catch (error) {
        app.log.error(error)
      }
    }
  }
  const sweep = async () => {
    if (running) return
    running = true
    try {
      await (providersToAsk(app) ? sweepAskingProviders(app) : sweepUnasked())
    } catch (error) {
      app.log.error(error)
    } finally {
      running = false
    }
  }
  if (jobs.runsJobs) {
    const first = sweep()
    // the server answers once what was due while it was down is cancelled; asking the
    // providers may take long, and goes on while it answers
    if (!providersToAsk(app)) await first
  }
  const stop = jobs.every('payment deadlines', SWEEP_INTERVAL_MS, () => void sweep())
  app.addHook('onClose', async () => stop())
}
