import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import type { ImServerFrame } from '../../../contract/im.js'
import type { Db } from '../db/index.js'
import { hubFor, type DeskFrame, type Peer } from './hub.js'
import { acceptCustomerMessage, MessageRefused } from './messages.js'
import { imUserByToken, type ImUser } from './tokens.js'

/** How long a new connection may take to present its token. */
export const AUTH_WAIT_MS = 10000
/** The close code of a connection without a live token: the client logs in again rather than retrying. */
export const CLOSE_UNAUTHORIZED = 4001

export function peerOf(socket: WebSocket): Peer {
  return {
    send(frame: ImServerFrame | DeskFrame) {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    },
  }
}

function parse(raw: unknown): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(String(raw))
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * A customer's chat connection: the first frame must carry a live chat token; after it the
 * connection sends messages to the service and hears the conversation's new ones. The token is
 * looked at again with every frame, so a session that ends (log-out, a new password) ends the
 * connection too.
 */
export function customerConnection(
  socket: WebSocket,
  deps: { db: Db; service: string | undefined; now: () => number; log: FastifyBaseLogger },
): void {
  const { db } = deps
  const peer = peerOf(socket)
  let user: ImUser | undefined
  let token = ''
  // what the conversation hands on is for a live session only: one that has ended (log-out, a new
  // password) hears nothing more, even on a connection that never sends again
  const live: Peer = {
    send(frame) {
      if (imUserByToken(db, token, deps.now())) peer.send(frame)
      else socket.close(CLOSE_UNAUTHORIZED, 'session ended')
    },
  }
  let leave: (() => void) | undefined
  const waiting = setTimeout(() => socket.close(CLOSE_UNAUTHORIZED, 'no token'), AUTH_WAIT_MS)

  // a frame's failure is answered on the connection: thrown out of the socket's event it would end the server
  socket.on('message', (raw, isBinary) => {
    try {
      handle(raw, isBinary)
    } catch (error) {
      deps.log.error(error)
      peer.send({ op: 'refused', reason: '服务器繁忙，请稍后重试' })
    }
  })

  function handle(raw: unknown, isBinary: boolean): void {
    const frame = isBinary ? undefined : parse(raw)
    if (!frame) return peer.send({ op: 'refused', reason: '消息格式不正确' })
    const now = deps.now()
    if (!user) {
      const presented = typeof frame.access_token === 'string' ? frame.access_token : ''
      user = frame.op === 'auth' ? imUserByToken(db, presented, now) : undefined
      if (!user) return socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')
      token = presented
      clearTimeout(waiting)
      leave = hubFor(db).join(user.account, live)
      return peer.send({ op: 'ready', user: user.account })
    }
    if (!imUserByToken(db, token, now)) return socket.close(CLOSE_UNAUTHORIZED, 'session ended')
    if (frame.op === 'ping') return peer.send({ op: 'pong' })
    if (frame.op !== 'send') return peer.send({ op: 'refused', reason: '不支持的操作' })
    const id =
      typeof (frame.message as { id?: unknown })?.id === 'string' ? (frame.message as { id: string }).id : undefined
    if (!deps.service) return peer.send({ op: 'refused', id, reason: '客服暂不可用' })
    try {
      const stored = acceptCustomerMessage(db, user, deps.service, frame.message, now, live)
      peer.send({ op: 'ack', id: stored.id, time: stored.time })
    } catch (error) {
      if (!(error instanceof MessageRefused)) throw error
      peer.send({ op: 'refused', id, reason: error.message })
    }
  }

  socket.on('close', () => {
    clearTimeout(waiting)
    leave?.()
  })
}
