import { randomInt } from 'node:crypto'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { Actor } from '../lifecycle/machine.js'
import { TAKEN, PICKED_UP } from '../errands/lifecycle.js'
import { countDelivery, pickRider } from '../riders/riders.js'
import { storeLifecycle, storeMoveAllowed } from './lifecycle.js'
import { followRow, type FollowRow } from './reads.js'
import { StoreStatus as S } from './status.js'

export interface MoveRequest {
  to: number
  now: number
  actor: Actor
  /** what the caller is told when the order's status does not allow the move */
  refusal: string
}

/**
 * Moves one store order a step along its lifecycle with what the step brings: a rider when one
 * takes the delivery, the hand-over time, the pick-up code, the receipt time. The order is read
 * again inside the transaction and the write is conditional on that status, so two moves racing
 * for the same order can never both apply. `extra` runs in the same transaction (a review, a case).
 * Cancelling an unpaid order is not a step: it gives stock and coupon back (`cancelUnpaid`).
 */
export async function moveStoreOrder(
  db: Queries,
  orderNo: string,
  m: MoveRequest,
  extra?: (row: FollowRow, tx: Queries) => void | Promise<void>,
): Promise<FollowRow> {
  return db.transact(async (tx) => {
    const row = await followRow(tx, orderNo)
    if (!row) throw new Refusal('订单不存在')
    if (m.to === S.CANCELLED || m.to === S.PAID || !storeMoveAllowed(row.way, row.status, m.to)) {
      throw new Refusal(m.refusal)
    }
    await storeLifecycle.move(
      tx,
      { orderNo, from: row.status, to: m.to, now: m.now, actor: m.actor, refusal: m.refusal },
      async () => {
        const set = { ...(await stepColumns(tx, row, m.to, m.now)), status: m.to, updated_at: m.now }
        const names = Object.keys(set)
        const moved = await tx.run(
          `UPDATE store_orders SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id AND status = @from`,
          { ...set, id: row.id, from: row.status },
        )
        if (moved.changes !== 1) throw new Refusal(m.refusal)
        await extra?.(row, tx)
      },
    )
    return (await followRow(tx, orderNo))!
  })
}

/** The columns a step fills in besides the status (only names of this module, never the caller's). */
async function stepColumns(
  tx: Queries,
  row: FollowRow,
  to: number,
  now: number,
): Promise<Record<string, string | number | null>> {
  switch (to) {
    case S.RIDER_ASSIGNED: {
      const rider = await pickRider(tx, await ridersInHand(tx))
      if (!rider) throw new Refusal('暂无可接单的骑手')
      return { rider_id: rider.id, rider_name: rider.real_name, rider_mobile: rider.mobile }
    }
    case S.DELIVERED:
      if (row.rider_id !== null) await countDelivery(tx, row.rider_id)
      return { delivered_at: now }
    case S.READY_FOR_PICKUP:
      return { write_off_code: await newWriteOffCode(tx, row.store_id) }
    case S.FINISHED:
      if (row.status === S.DELIVERED) return { received_at: now }
      if (row.status === S.READY_FOR_PICKUP) return { picked_up_at: now }
      return {}
    default:
      return {}
  }
}

/** Orders each rider is carrying now (taken, not yet handed over), store orders and errands together. */
async function ridersInHand(tx: Queries): Promise<Map<number, number>> {
  const rows = await tx.all<{ id: number; n: number }>(
    `SELECT id, SUM(n) AS n FROM (
         SELECT rider_id AS id, COUNT(*) AS n FROM store_orders
         WHERE rider_id IS NOT NULL AND status IN (?, ?) GROUP BY rider_id
         UNION ALL
         SELECT rider_id AS id, COUNT(*) AS n FROM errands
         WHERE rider_id IS NOT NULL AND status IN (?, ?) GROUP BY rider_id
       ) AS carried GROUP BY id`,
    S.RIDER_ASSIGNED,
    S.DELIVERING,
    TAKEN,
    PICKED_UP,
  )
  return new Map(rows.map((r) => [r.id, r.n]))
}

/** Six digits, unique among the store's codes (the counter types them in). */
async function newWriteOffCode(tx: Queries, storeId: number): Promise<string> {
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!(await tx.value('SELECT 1 FROM store_orders WHERE store_id = ? AND write_off_code = ?', storeId, code))) {
      return code
    }
  }
}
