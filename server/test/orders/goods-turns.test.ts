/*
 * Tests the limit on how many orders of one goods item run at the same time. Hand-controlled fake
 * orders stay open until told to finish, which makes the overlap between them observable without a
 * database.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index.js'
import { inGoodsTurns, ORDERS_PER_GOODS_AT_ONCE } from '../../src/orders/goods-turns.js'

/**
 * An empty object is enough because the fake orders never query it; every call passes this same
 * one.
 */
const db = {} as Db

/** An order that reports when it runs and finishes when told. */
function order(running: Set<string>, seen: string[][], name: string) {
  // The promise executor runs synchronously, so `finish` is assigned before `order` returns.
  let finish!: () => void
  const done = new Promise<void>((go) => (finish = go))
  return {
    finish,
    run: async () => {
      running.add(name)
      seen.push([...running].sort())
      await done
      running.delete(name)
      return name
    },
  }
}

/**
 * `setImmediate` fires after the pending promise callbacks, so orders free to start have done so.
 */
const turn = () => new Promise((go) => setImmediate(go))

describe('orders of one goods item at once', () => {
  it('lets only a few of one item run, the others in turn, and never holds back another item', async () => {
    const running = new Set<string>()
    const seen: string[][] = []
    const rice = Array.from({ length: ORDERS_PER_GOODS_AT_ONCE + 2 }, (_, i) => order(running, seen, `rice${i}`))
    const soup = order(running, seen, 'soup')
    const placed = [...rice.map((o) => inGoodsTurns(db, [1], o.run)), inGoodsTurns(db, [2], soup.run)]
    await turn()
    expect([...running].filter((n) => n.startsWith('rice'))).toHaveLength(ORDERS_PER_GOODS_AT_ONCE)
    expect(running.has('soup')).toBe(true)
    for (const o of [...rice, soup]) {
      o.finish()
      await turn()
    }
    expect(await Promise.all(placed)).toEqual([...rice.map((_, i) => `rice${i}`), 'soup'])
    expect(Math.max(...seen.map((s) => s.filter((n) => n.startsWith('rice')).length))).toBe(ORDERS_PER_GOODS_AT_ONCE)
  })

  it('takes the items of an order in one order, so orders naming the same items in turn all finish', async () => {
    const placed: Promise<number>[] = []
    for (let i = 0; i < 20; i++) {
      // Neighbours name the items in opposite order; taking them as given could leave two orders
      // waiting for each other forever.
      const items = i % 2 ? [7, 8] : [8, 7]
      placed.push(inGoodsTurns(db, items, async () => (await turn(), i)))
    }
    expect((await Promise.all(placed)).length).toBe(20)
  })

  it('gives the turn back when an order fails', async () => {
    // One failure more than there are turns: if failures kept theirs, the last would wait forever.
    for (let i = 0; i < ORDERS_PER_GOODS_AT_ONCE + 1; i++) {
      await expect(inGoodsTurns(db, [9], () => Promise.reject(new Error('库存不足')))).rejects.toThrow('库存不足')
    }
    expect(await inGoodsTurns(db, [9], async () => 'placed')).toBe('placed')
  })
})
