import { registerAutopilotTrack } from '../lifecycle/autopilot.js'
import { expireUnpaid } from './actions.js'
import { PAID, PICKED_UP, TAKEN } from './lifecycle.js'
import { nextRiderStep, moveErrandAs } from './progress.js'
import { arrived } from '../riders/tracks.js'
import { errandByNo } from './records.js'

/**
 * The autopilot's errand track: each round a paid errand gets a rider, is picked up, then
 * delivered, one step a round; an errand with an unpaid extra charge waits for it. Unpaid errands
 * past their payment time are cancelled on the way.
 */
export function registerErrandAutopilot(): void {
  registerAutopilotTrack({
    name: 'errand',
    async due(db, now) {
      await expireUnpaid(db, now)
      return db.column<string>(
        `SELECT order_no FROM errands e
         WHERE status IN (?, ?, ?) AND deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM errand_surcharges s WHERE s.errand_id = e.id AND s.paid_at IS NULL)
         ORDER BY id`,
        PAID,
        TAKEN,
        PICKED_UP,
      )
    },
    async advance(db, orderNo, now) {
      const row = await errandByNo(db, orderNo)
      const to = row ? await nextRiderStep(db, row) : undefined
      if (to === undefined) return
      // the rider hands it over once there
      if (row!.status === PICKED_UP && !(await arrived(db, 'errand', orderNo, now))) return
      await moveErrandAs(db, orderNo, to, now, 'autopilot')
    },
  })
}
