/*
 * Turns each status move of a store order or errand into a live change for its owner.
 * `publishOrderMoves` hooks one listener per kind onto the lifecycles; the listener finds the
 * owner through the mover's own handle, and the channel sends the change only after commit.
 */
import type { LiveOrderKind } from '../../../contract/live.js'
import type { Queries } from '../db/index.js'
import { errandLifecycle } from '../errands/lifecycle.js'
import type { Lifecycle } from '../lifecycle/machine.js'
import { storeLifecycle } from '../orders/lifecycle.js'
import { publishOrderChange } from './channel.js'

const OWNER_SQL: Record<LiveOrderKind, string> = {
  store: 'SELECT user_id FROM store_orders WHERE order_no = ?',
  errand: 'SELECT user_id FROM errands WHERE order_no = ?',
}

/** The customer an order belongs to. */
export function orderOwner(db: Queries, kind: LiveOrderKind, orderNo: string): Promise<number | undefined> {
  return db.value<number>(OWNER_SQL[kind], orderNo)
}

/** Tells the order's own customer that it moved. */
export async function publishMove(db: Queries, kind: LiveOrderKind, orderNo: string, status: number): Promise<void> {
  const userId = await orderOwner(db, kind, orderNo)
  // An order without an owner row tells nobody, and the move still stands; a lookup that throws
  // fails the move.
  if (userId !== undefined)
    publishOrderChange(db, userId, { op: 'order', kind, order_no: orderNo, status, reason: 'status' })
}

const lifecycles: Array<[LiveOrderKind, Lifecycle]> = [
  ['store', storeLifecycle],
  ['errand', errandLifecycle],
]

/** Every status move of both order kinds reaches the customer's open screens. */
export function publishOrderMoves(): void {
  for (const [kind, lifecycle] of lifecycles) lifecycle.onMove(publishOf(kind))
}

/**
 * One listener is kept per kind because `onMove` skips only a function it already holds: with a
 * fresh closure on each call, calling `publishOrderMoves` twice would send every change twice.
 */
const publishers = new Map<LiveOrderKind, (db: Queries, move: { orderNo: string; to: number }) => Promise<void>>()
function publishOf(kind: LiveOrderKind) {
  let publisher = publishers.get(kind)
  if (!publisher) {
    publisher = (db, move) => publishMove(db, kind, move.orderNo, move.to)
    publishers.set(kind, publisher)
  }
  return publisher
}
