import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { pickRider } from '../riders/riders.js'
import { deliverErrand } from './actions.js'
import { DELIVERED, errandLifecycle, moveErrand, PAID, PICKED_UP, REFUSED_MOVE, TAKEN } from './lifecycle.js'
import { errandByNo, pendingSurcharge, type ErrandRow } from './records.js'

type Mover = 'console' | 'autopilot'

/** Orders each rider has in hand (taken, not yet delivered), for giving the next one to the least busy. */
async function ridersBusy(db: Queries): Promise<Map<number, number>> {
  const rows = await db.all<{ rider_id: number; n: number }>(
    'SELECT rider_id, COUNT(*) AS n FROM errands WHERE rider_id IS NOT NULL AND status IN (?, ?) GROUP BY rider_id',
    TAKEN,
    PICKED_UP,
  )
  return new Map(rows.map((r) => [r.rider_id, r.n]))
}

/**
 * Moves an errand to `to` as the platform's side does (the dev console, the autopilot): taking it
 * gives it to the least busy rider, delivering it stamps the time and counts the rider's delivery,
 * paying it (console only) stamps the payment time. The customer's moves have their own functions.
 */
export async function moveErrandAs(db: Queries, orderNo: string, to: number, now: number, actor: Mover): Promise<void> {
  await db.transact(async (tx) => {
    const row = await errandByNo(tx, orderNo)
    if (!row || row.deleted_at !== null) throw new Refusal('订单不存在')
    if (!errandLifecycle.allows(row.status, to)) throw new Refusal(REFUSED_MOVE)
    if (to === TAKEN) {
      const rider = row.rider_id === null ? await pickRider(tx, await ridersBusy(tx)) : undefined
      if (row.rider_id === null && !rider) throw new Refusal('暂无可接单的骑手')
      await moveErrand(tx, { orderNo, to, now, actor, also: { rider_id: row.rider_id ?? rider!.id } })
    } else if (to === DELIVERED) {
      await deliverErrand(tx, row, now, actor)
    } else {
      await moveErrand(tx, { orderNo, to, now, actor, also: to === PAID ? { paid_at: now } : {} })
    }
  })
}

/** The next step the rider's side takes on an errand, or undefined when it waits for someone else. */
export async function nextRiderStep(db: Queries, row: ErrandRow): Promise<number | undefined> {
  if (await pendingSurcharge(db, row.id)) return undefined // the rider waits for the extra charge to be paid
  if (row.status === PAID) return TAKEN
  if (row.status === TAKEN) return PICKED_UP
  if (row.status === PICKED_UP) return DELIVERED
  return undefined
}
