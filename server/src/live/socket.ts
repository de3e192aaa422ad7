import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import {
  LIVE_CLOSE_LIMIT,
  LIVE_CLOSE_UNAUTHORIZED,
  type LiveClientFrame,
  type LiveServerFrame,
} from '../../../contract/live.js'
import { userByToken } from '../auth.js'
import type { Counters } from '../core/counters.js'
import type { Queries } from '../db/index.js'
import { orderChannelFor } from './channel.js'

/** How long a new connection may take to present its token. */
export const AUTH_WAIT_MS = 10000
/** The longest frame a client has a reason to send (its token): anything longer is not this app. */
const MAX_FRAME_CHARS = 512

export interface LiveLimits {
  counters: Counters
  /** open order connections one account may hold (phones, tabs), across every worker */
  socketsPerAccount: number
  /** frames one connection may send in a minute (the app sends a ping every 25 s) */
  framesPerMinute: number
}

const socketsKey = (userId: number) => `live-sockets:${userId}`

function parse(raw: unknown): Partial<LiveClientFrame> | undefined {
  const text = String(raw)
  if (text.length > MAX_FRAME_CHARS) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Partial<LiveClientFrame>) : undefined
  } catch {
    return undefined
  }
}

/**
 * One app's order connection: the first frame carries the app session's token; after it the
 * connection hears the changes of that customer's own orders, and only those. The session is
 * looked at again before every change handed on, so one that ended (log-out, a new password)
 * hears nothing more.
 */
export function liveConnection(
  socket: WebSocket,
  deps: { db: Queries; now: () => number; log: FastifyBaseLogger; limits: LiveLimits },
): void {
  const { db } = deps
  const send = (frame: LiveServerFrame) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }
  let userId: number | undefined
  let token = ''
  let leave: (() => void) | undefined
  let windowStart = deps.now()
  let framesInWindow = 0
  const waiting = setTimeout(() => socket.close(LIVE_CLOSE_UNAUTHORIZED, 'no token'), AUTH_WAIT_MS)

  // frames are handled one after the other, in the order they came: a ping sent right behind the
  // token waits until the token has been looked at
  let handled: Promise<void> = Promise.resolve()
  socket.on('message', (raw, isBinary) => {
    handled = handled
      .then(() => handle(raw, isBinary))
      .catch((error: unknown) => {
        deps.log.error(error)
        socket.close(1011, 'server error')
      })
  })

  async function handle(raw: unknown, isBinary: boolean): Promise<void> {
    const now = deps.now()
    if (now - windowStart >= 60_000) {
      windowStart = now
      framesInWindow = 0
    }
    if (++framesInWindow > deps.limits.framesPerMinute) return socket.close(LIVE_CLOSE_LIMIT, 'too many frames')
    const frame = isBinary ? undefined : parse(raw)
    if (!frame) return socket.close(1003, 'not a frame of this channel')
    if (userId === undefined) {
      const presented = frame.op === 'auth' && typeof frame.token === 'string' ? frame.token : ''
      const user = await userByToken(db, presented, now)
      // closed while its token was looked at: nothing to hold nor to follow any more
      if (socket.readyState !== socket.OPEN) return
      if (!user) return socket.close(LIVE_CLOSE_UNAUTHORIZED, 'unauthorized')
      if (!deps.limits.counters.hold(socketsKey(user.id), deps.limits.socketsPerAccount)) {
        return socket.close(LIVE_CLOSE_LIMIT, 'too many connections')
      }
      clearTimeout(waiting)
      userId = user.id
      token = presented
      // each change waits for the one before it, so that they arrive in the order they were made
      let told: Promise<void> = Promise.resolve()
      leave = orderChannelFor(db).subscribe(user.id, (change) => {
        told = told
          .then(async () => {
            if ((await userByToken(db, token, deps.now()))?.id === userId) send(change)
            else socket.close(LIVE_CLOSE_UNAUTHORIZED, 'session ended')
          })
          .catch((error: unknown) => deps.log.error(error))
      })
      return send({ op: 'ready' })
    }
    if (frame.op === 'ping') return send({ op: 'pong' })
    socket.close(1003, 'not a frame of this channel')
  }

  socket.on('close', () => {
    clearTimeout(waiting)
    leave?.()
    leave = undefined
    if (userId !== undefined) {
      deps.limits.counters.letGo(socketsKey(userId))
      userId = undefined
    }
  })
}
