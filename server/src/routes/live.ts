import type { FastifyInstance } from 'fastify'
import { LIVE_PATH } from '../../../contract/live.js'
import { publishOrderMoves } from '../live/order-moves.js'
import { liveConnection } from '../live/socket.js'
import { followRiders } from '../riders/track-moves.js'

/**
 * Following orders: the order channel, on which a customer's open order screens hear their orders
 * change and their riders move, and the riders' tracks behind it.
 */
export async function liveRoutes(app: FastifyInstance): Promise<void> {
  publishOrderMoves()
  followRiders(app.db, app.settings.riderSpeedKmh)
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
