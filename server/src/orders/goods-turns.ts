import type { Db } from '../db/index.js'

/**
 * Orders of one goods item that one instance sends to PostgreSQL at once. Every order of an item
 * waits for the row of its stock from its update to its commit; PostgreSQL serves a long queue of
 * waiters on one row much worse than a short one (measured on one item: 15 instances of 10
 * connections each placed 92 orders a second, of 2 connections each 304). Three at a time per
 * instance keep the queue short (306 a second on 15 instances) and still let the next orders do
 * their other writes while the one before them commits (733 a second on one instance, 601 with two).
 */
export const ORDERS_PER_GOODS_AT_ONCE = 3

interface Turns {
  running: number
  waiting: (() => void)[]
}

const turnsOf = new WeakMap<Db, Map<number, Turns>>()

/**
 * Runs `place` once this instance has fewer than ORDERS_PER_GOODS_AT_ONCE orders of each of
 * `goodsIds` in progress. The items are taken in one order, so two orders of the same items never
 * each hold what the other waits for.
 */
export async function inGoodsTurns<T>(db: Db, goodsIds: number[], place: () => Promise<T>): Promise<T> {
  let turns = turnsOf.get(db)
  if (!turns) turnsOf.set(db, (turns = new Map()))
  const ids = [...new Set(goodsIds)].sort((a, b) => a - b)
  const taken: Turns[] = []
  try {
    for (const id of ids) {
      let t = turns.get(id)
      if (!t) turns.set(id, (t = { running: 0, waiting: [] }))
      if (t.running >= ORDERS_PER_GOODS_AT_ONCE) await new Promise<void>((go) => t.waiting.push(go))
      else t.running++
      taken.push(t)
    }
    return await place()
  } finally {
    for (const [i, t] of taken.entries()) {
      const next = t.waiting.shift()
      // the turn passes straight to the next waiter; the count stays
      if (next) next()
      else if (--t.running === 0) turns.delete(ids[i])
    }
  }
}
