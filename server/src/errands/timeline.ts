import type { ErrandStatus, ErrandStatusEntry } from '../../../contract/errands.js'
import type { Db } from '../db/index.js'
import { yuan } from '../http/money.js'
import { errandLifecycle, MOVE_TEXT } from './lifecycle.js'
import type { ErrandRow, SurchargeRow } from './records.js'
import { chinaDateTime } from '../core/china-time.js'

/**
 * The errand's status timeline, newest first: every status it reached, and its extra charges as
 * they were raised and paid.
 */
export async function errandTimeline(db: Db, row: ErrandRow): Promise<ErrandStatusEntry[]> {
  const events: Array<{ at: number; txt: string }> = (await errandLifecycle.history(db, row.order_no)).map((m) => ({
    at: m.at,
    txt: MOVE_TEXT[m.status as ErrandStatus] ?? '',
  }))
  const charges = db
    .prepare('SELECT * FROM errand_surcharges WHERE errand_id = ? ORDER BY created_at, id')
    .all(row.id) as SurchargeRow[]
  for (const c of charges) {
    const what = c.reason ? `(${c.reason})` : ''
    events.push({ at: c.created_at, txt: `骑手发起维修费用${what} ¥${yuan(c.amount_cents)}` })
    if (c.paid_at !== null) events.push({ at: c.paid_at, txt: `维修费用已支付 ¥${yuan(c.amount_cents)}` })
  }
  // oldest first (the sort is stable: at one instant a move comes before a charge), then turned round
  return events
    .sort((a, b) => a.at - b.at)
    .reverse()
    .map((e) => ({ txt: e.txt, createtime: chinaDateTime(e.at) }))
}
