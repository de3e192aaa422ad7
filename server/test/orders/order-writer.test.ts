import { statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/index.js'
import { Refusal } from '../../src/http/envelope.js'
import { connectOrderWriter } from '../../src/orders/order-writer.js'
import { placeOrder, type PlaceOrder } from '../../src/orders/place.js'
import { tempDir } from '../core/helpers.js'
import { addGoods, checkout, stockOf, T0 } from './fixtures.js'

/**
 * The writer of a cluster and a worker that hands it its orders, as two databases side by side in
 * one folder: the writer's holds the store, the worker's is empty. An order the worker places is
 * stored in the writer's database only when it really went through the writer; one the worker
 * writes itself finds no goods at all.
 */
describe('the cluster’s order writer', () => {
  const stops: Array<() => void> = []
  afterEach(() => {
    for (const stop of stops.splice(0)) stop()
  })

  async function writerAndWorker() {
    const dir = tempDir()
    const s = await checkout({ dbPath: join(dir, 'writer.sqlite') })
    const worker: Db = openDatabase(join(dir, 'worker.sqlite'))
    stops.push(() => worker.close())
    const stopWriter = connectOrderWriter(s.app.db, join(dir, 'writer.sqlite'), true)
    const stopWorker = connectOrderWriter(worker, join(dir, 'worker.sqlite'), false)
    stops.push(stopWorker, stopWriter)
    const goodsId = await addGoods(s.app, s.storeId, s.cat, { price: 500, stock: 3 })
    const order = (userId: number): PlaceOrder => ({
      userId,
      lines: [{ goodsId, num: 1, skuKey: '' }],
      way: 2,
      addressId: undefined,
      userCouponId: undefined,
      remark: '',
      deadlineMs: 15 * 60_000,
      unpaid: { orders: 5, piecesPerGoods: 99 },
    })
    // the worker finds the writer's socket a moment after it started
    for (let tries = 0; ; tries++) {
      const answer = await placeOrder(worker, order(s.alice.userId), T0).catch((error: Error) => error)
      if (!(answer instanceof Error)) break
      expect(answer.message).toBe('商品不存在或已下架')
      if (tries > 100) throw new Error('the worker never reached the writer')
      await new Promise((done) => setTimeout(done, 20))
    }
    return { ...s, worker, goodsId, order, stopWriter }
  }

  it('stores the orders a worker hands over, and hands back each refusal as the refusal it is', async () => {
    const { app, worker, goodsId, order, alice, bob } = await writerAndWorker()
    const answers = await Promise.allSettled([
      placeOrder(worker, order(bob.userId), T0),
      placeOrder(worker, order(bob.userId), T0),
      placeOrder(worker, order(alice.userId), T0),
    ])
    // one piece went to the order that found the writer; two are left for three orders
    const placed = answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value.order_no] : []))
    expect(placed).toHaveLength(2)
    const refused = answers.find((a) => a.status === 'rejected') as PromiseRejectedResult
    expect(refused.reason).toBeInstanceOf(Refusal)
    expect(refused.reason).toMatchObject({ message: '商品「米饭」库存不足' })
    expect(await stockOf(app, goodsId)).toBe(0)
    for (const orderNo of placed) {
      expect(await app.db.value('SELECT total_cents FROM store_orders WHERE order_no = ?', orderNo)).toBe(500)
    }
    expect(await worker.value('SELECT COUNT(*) FROM store_orders')).toBe(0)
  })

  it('listens on a socket only the server’s user may use', async () => {
    const { app } = await writerAndWorker()
    const socket = statSync(join(dirname(app.settings.dbPath), 'order-writer.sock'))
    expect(socket.isSocket()).toBe(true)
    expect((socket.mode & 0o777).toString(8)).toBe('600')
  })

  it('lets the worker write its orders itself once the writer is gone', async () => {
    const { worker, order, alice, stopWriter } = await writerAndWorker()
    stopWriter()
    // the worker notices the closed socket, then writes here: where no goods are
    await expect
      .poll(() => placeOrder(worker, order(alice.userId), T0).catch((error: Error) => error.message))
      .toBe('商品不存在或已下架')
  })
})
