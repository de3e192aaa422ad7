import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/index.js'
import { moveRiders } from '../riders/tracks.js'

/**
 * One kind of order the autopilot moves on: which orders are due for a step, and the step itself
 * (made through the kind's `Lifecycle.move`, as a customer's or the console's would be).
 */
export interface AutopilotTrack {
  name: string
  /** numbers of the orders that may take their next step now (paid and not yet at the end of the road) */
  due(db: Queries, now: number): string[] | Promise<string[]>
  /** one step for one order, inside its transaction; refusals (the order moved meanwhile) are ignored */
  advance(tx: Queries, orderNo: string, now: number): void | Promise<void>
}

const tracks: AutopilotTrack[] = []

export function registerAutopilotTrack(track: AutopilotTrack): void {
  if (!tracks.some((t) => t.name === track.name)) tracks.push(track)
}

/** One round: every due order of every track moves one step. Tests call it directly. */
export async function autopilotRound(db: Queries, now: number): Promise<number> {
  let moved = 0
  for (const track of tracks) {
    for (const orderNo of await track.due(db, now)) {
      try {
        await db.transact(async (tx) => track.advance(tx, orderNo, now))
        moved += 1
      } catch {
        // the order was moved by someone else between `due` and `advance`; the next round sees it
      }
    }
  }
  return moved
}

/**
 * With the `autopilot` setting on, runs a round every `autopilotIntervalMs` and moves the riders on
 * every `riderStepMs`, until the server closes, in the one instance that runs the timed jobs.
 */
export function startAutopilot(app: FastifyInstance): void {
  if (!app.settings.autopilot) return
  const stops = [
    every(app, 'autopilot', app.settings.autopilotIntervalMs, (now) => autopilotRound(app.db, now)),
    // the riders of orders on their way ride on between the rounds, and their customers see them move
    every(app, 'riders', app.settings.riderStepMs, (now) =>
      moveRiders(app.db, now).catch((error: unknown) => app.log.error(error)),
    ),
  ]
  app.addHook('onClose', async () => stops.forEach((stop) => stop()))
}

/**
 * Runs a job every `ms`; a failure is logged and the next run comes all the same. A run that is
 * still going when the next is due lets that one pass, so that runs never overlap.
 */
function every(app: FastifyInstance, name: string, ms: number, job: (now: number) => unknown): () => void {
  let running = false
  return app.instances.jobs.every(name, ms, () => {
    if (running) return
    running = true
    Promise.resolve()
      .then(() => job(app.settings.now()))
      .catch((error: unknown) => app.log.error(error))
      .finally(() => (running = false))
  })
}
