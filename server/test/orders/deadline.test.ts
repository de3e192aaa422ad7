/*
 * Exercises what happens when a store order is not paid within 15 minutes. Each test places a
 * pick-up order over HTTP, moves an injected clock, and then lets a direct sweep, a read of the
 * order or a server start notice the missed deadline. The rows, stock and coupon are then read
 * back to show that cancelling undoes the order's effects a single time. Time moves only when a
 * test assigns `clock.now`, so the deadlines are exact to the millisecond.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app.js'
import { sweepExpired } from '../../src/orders/deadline.js'
import { storeLifecycle } from '../../src/orders/lifecycle.js'
import { testSettings } from '../../src/settings.js'
import { tempDir } from '../core/helpers.js'
import {
  addGoods,
  addStore,
  call,
  checkout,
  couponStatus,
  giveCoupon,
  login,
  MINUTE,
  orderRow,
  stockOf,
  T0,
  addCategory,
} from './fixtures.js'

describe('the payment deadline', () => {
  it('cancels an unpaid order at its deadline, giving back stock and coupon exactly once', async () => {
    const { app, clock, storeId, cat, alice, as } = await checkout()
    const rice = await addGoods(app, storeId, cat, { price: 500, stock: 10 })
    const coupon = await giveCoupon(app, alice.userId, { store: storeId, money: 100 })
    const { body } = await as(alice.token).post('/api/order/addOrder', {
      goods_id: String(rice),
      number: '3',
      goods_sku_id: '',
      way: 2,
      coupon_id: coupon,
    })
    const orderNo = body.data.order_no as string
    expect(await stockOf(app, rice)).toBe(7)

    // One millisecond before the deadline the order is still unpaid (status 0), yet the remaining
    // time already reads 0. A zero there does not by itself mean the order is cancelled.
    clock.now = T0 + 15 * MINUTE - 1
    expect(await sweepExpired(app.db, clock.now)).toBe(0)
    const info = await as(alice.token).get('/api/order/getPayInfo', { order_no: orderNo })
    expect(info.body.data).toMatchObject({ status: 0, surplus_payment_time: 0 })

    // The deadline itself counts as expired, so the sweep that found nothing a millisecond earlier
    // now cancels one order. The repeat a second later must find none.
    clock.now = T0 + 15 * MINUTE
    expect(await sweepExpired(app.db, clock.now)).toBe(1)
    expect(await sweepExpired(app.db, clock.now + 1000)).toBe(0)
    expect(await orderRow(app, orderNo)).toMatchObject({
      status: -1,
      cancel_reason: 'timeout',
      cancelled_at: clock.now,
    })
    // 10 − 3 + 3 = 10; giving back twice would show 13.
    expect(await stockOf(app, rice)).toBe(10)
    expect(await couponStatus(app, coupon)).toBe(1)
    expect(await storeLifecycle.history(app.db, orderNo)).toEqual([
      { status: 0, at: T0, actor: 'customer' },
      { status: -1, at: T0 + 15 * MINUTE, actor: 'system' },
    ])
    // the coupon given back can be used again
    const again = await as(alice.token).post('/api/order/addOrder', {
      goods_id: String(rice),
      number: '1',
      goods_sku_id: '',
      way: 2,
      coupon_id: coupon,
    })
    expect(again.body.code).toBe(1)
  })

  it('reads an order past its deadline as cancelled even before the sweep', async () => {
    const { app, clock, storeId, cat, alice, as } = await checkout()
    const rice = await addGoods(app, storeId, cat, { stock: 5 })
    const { body } = await as(alice.token).post('/api/order/addOrder', {
      goods_id: String(rice),
      number: '1',
      goods_sku_id: '',
      way: 2,
    })
    // This test never calls the sweep itself, but the stock must be back at 5 once the read has
    // answered.
    clock.now = T0 + 16 * MINUTE
    const info = await as(alice.token).get('/api/order/getPayInfo', { order_no: body.data.order_no })
    expect(info.body.data).toMatchObject({ status: -1, surplus_payment_time: 0 })
    expect(await stockOf(app, rice)).toBe(5)
  })

  it('cancels at the next start the orders whose deadline passed while the server was down', async () => {
    const dataDir = tempDir()
    const clock = { now: T0 }
    const settings = testSettings({ dataDir, dbPath: join(dataDir, 'orders.sqlite'), now: () => clock.now })
    // the same database for both: the first server keeps it when it closes
    const kept = settings.databaseScratch && { ...settings.databaseScratch, dropOnClose: false }
    const first = await buildServer({ settings: { ...settings, databaseScratch: kept }, seed: false })
    const storeId = await addStore(first)
    const rice = await addGoods(first, storeId, await addCategory(first, storeId), { stock: 4 })
    const alice = await login(first, '13800000011', T0)
    const coupon = await giveCoupon(first, alice.userId, { store: storeId, money: 100 })
    const placed = await call(
      first,
      'POST',
      '/api/order/addOrder',
      { goods_id: String(rice), number: '4', goods_sku_id: '', way: 2, coupon_id: coupon },
      alice.token,
    )
    // Closed before the clock moves, so the first server never sees the deadline pass.
    await first.close()

    clock.now = T0 + 60 * MINUTE
    // No request or sweep comes between this start and the checks below, so the cancellation must
    // be done by the time `buildServer` resolves.
    const second = await buildServer({ settings, seed: false })
    try {
      expect(await orderRow(second, placed.body.data.order_no)).toMatchObject({ status: -1, cancel_reason: 'timeout' })
      expect(await stockOf(second, rice)).toBe(4)
      expect(await couponStatus(second, coupon)).toBe(1)
      // The start has already cancelled the order, so a further sweep finds nothing and the stock
      // stays at 4 instead of rising to 8.
      expect(await sweepExpired(second.db, clock.now)).toBe(0)
      expect(await stockOf(second, rice)).toBe(4)
    } finally {
      await second.close()
    }
  })
})
