import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'

/**
 * One kind of order the autopilot moves on: which orders are due for a step, and the step itself
 * (made through the kind's `Lifecycle.move`, as a customer's or the console's would be).
 */
export interface AutopilotTrack {
  name: string
  /** numbers of the orders that may take their next step now (paid and not yet at the end of the road) */
  due(db: Db, now: number): string[]
  /** one step for one order; refusals (the order moved meanwhile) are ignored */
  advance(db: Db, orderNo: string, now: number): void
}

const tracks: AutopilotTrack[] = []

export function registerAutopilotTrack(track: AutopilotTrack): void {
  if (!tracks.some((t) => t.name === track.name)) tracks.push(track)
}

/** One round: every due order of every track moves one step. Tests call it directly. */
export function autopilotRound(db: Db, now: number): number {
  let moved = 0
  for (const track of tracks) {
    for (const orderNo of track.due(db, now)) {
      try {
        db.transaction(() => track.advance(db, orderNo, now))()
        moved += 1
      } catch {
        // the order was moved by someone else between `due` and `advance`; the next round sees it
      }
    }
  }
  return moved
}

/**
 * With the `autopilot` setting on, runs a round every `autopilotIntervalMs` until the server
 * closes, in the one instance that runs the timed jobs.
 */
export function startAutopilot(app: FastifyInstance): void {
  if (!app.settings.autopilot) return
  const stop = app.instances.jobs.every('autopilot', app.settings.autopilotIntervalMs, () => {
    try {
      autopilotRound(app.db, app.settings.now())
    } catch (error) {
      app.log.error(error)
    }
  })
  app.addHook('onClose', async () => stop())
}
