import type { FastifyInstance } from 'fastify'
import { LIVE_PATH } from '../../../contract/live.js'
import { noticeOrderMoves } from '../live/notices.js'
import { publishOrderMoves } from '../live/order-moves.js'
import { liveConnection } from '../live/socket.js'
import { followRiders } from '../riders/track-moves.js'

/**
 * Following orders: the order channel, on which a customer's open order screens hear their orders
 * change and their riders move, the riders' tracks behind it, and the notices of the moves in
 * the customer's messages.
 */
export async function liveRoutes(app: FastifyInstance): Promise<void> {
  publishOrderMoves()
  noticeOrderMoves()
  followRiders(app.db, app.settings.riderSpeedKmh)
  app.get(LIVE_PATH, { websocket: true }, (socket) =>
    liveConnection(socket, {
      db: app.db,
      now: app.settings.now,
      log: app.log,
      limits: {
        counters: app.counters,
        socketsPerAccount: app.settings.liveSocketsPerAccount,
        framesPerMinute: app.settings.liveFramesPerMinute,
      },
    }),
  )
}
