import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { registerAutopilotTrack } from '../lifecycle/autopilot.js'
import type { Actor } from '../lifecycle/machine.js'
import { settleAfterSales } from './cases.js'
import { cancelUnpaid } from './deadline.js'
import { AUTOPILOT_FROM, autopilotTarget, storeSideTargets } from './lifecycle.js'
import { moveStoreOrder } from './moves.js'
import { arrived } from '../riders/tracks.js'
import { followRow } from './reads.js'
import { StoreStatus as S } from './status.js'

/*
 * What a merchant and a rider would do with a store order, for the sandbox: the dev console makes
 * one step at a time, the autopilot walks paid orders up to "to be received". Both go through the
 * same moves as the customer's own actions.
 */

/** Moves an order one step as the store's side; refused unless the lifecycle allows it from its code. */
export async function storeSideMove(
  db: Queries,
  orderNo: string,
  to: number,
  now: number,
  actor: Actor,
): Promise<void> {
  const row = await followRow(db, orderNo)
  if (!row) throw new Refusal('订单不存在')
  if (!storeSideTargets(row.way, row.status).includes(to)) throw new Refusal('订单当前状态不能进行此操作')
  if (to === S.CANCELLED) return cancelUnpaid(db, orderNo, now, 'store', actor)
  if (to === S.AFTER_SALES_DONE || to === S.AFTER_SALES_CLOSED) return settleAfterSales(db, orderNo, to, now, actor)
  await moveStoreOrder(db, orderNo, { to, now, actor, refusal: '订单当前状态不能进行此操作' })
}

registerAutopilotTrack({
  name: 'store orders',
  due(db) {
    return db.column<string>(
      `SELECT order_no FROM store_orders WHERE deleted_at IS NULL
           AND status IN (SELECT value FROM json_each(?)) ORDER BY id`,
      JSON.stringify(AUTOPILOT_FROM),
    )
  },
  async advance(tx, orderNo, now) {
    const row = await followRow(tx, orderNo)
    const to = row ? autopilotTarget(row.way, row.status) : undefined
    if (to === undefined) return
    // the rider hands it over once there
    if (to === S.DELIVERED && !(await arrived(tx, 'store', orderNo, now))) return
    await moveStoreOrder(tx, orderNo, { to, now, actor: 'autopilot', refusal: '订单当前状态不能进行此操作' })
  },
})
