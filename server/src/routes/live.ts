import type { FastifyInstance } from 'fastify'
import { LIVE_PATH } from '../../../contract/live.js'
import { publishOrderMoves } from '../live/order-moves.js'
import { liveConnection } from '../live/socket.js'

/** The order channel: a customer's open order screens hear their orders change. */
export async function liveRoutes(app: FastifyInstance): Promise<void> {
  publishOrderMoves()
  app.get(LIVE_PATH, { websocket: true }, (socket) =>
    liveConnection(socket, {
      db: app.db,
      now: app.settings.now,
      log: app.log,
      limits: {
        socketsPerAccount: app.settings.liveSocketsPerAccount,
        framesPerMinute: app.settings.liveFramesPerMinute,
      },
    }),
  )
}
