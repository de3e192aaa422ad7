import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import type { ImServerFrame } from '../../../contract/im.js'
import type { Counters } from '../core/counters.js'
import type { Db } from '../db/index.js'
import { hubFor, type DeskFrame, type Peer } from './hub.js'
import { acceptCustomerMessage, MessageRefused } from './messages.js'
import { imUserByToken, type ImUser } from './tokens.js'

/** How long a new connection may take to present its token. */
export const AUTH_WAIT_MS = 10000
/** The close code of a connection without a live token: the client logs in again rather than retrying. */
export const CLOSE_UNAUTHORIZED = 4001
/** The close code of a connection over the account's limits (too many sockets, a flood of messages). */
export const CLOSE_POLICY = 1008
const BURST_WINDOW_MS = 10000
const HOUR_MS = 3600 * 1000
/** a sender this many times over the burst is not typing: the connection ends rather than hear each refusal */
const FLOOD_FACTOR = 5
/** how long a connection being ended may take to answer the close before its socket is dropped */
const CLOSE_WAIT_MS = 2000

/** How much one account may do on its chat connections. */
export interface ChatLimits {
  counters: Counters
  /** messages in 10 seconds */
  burst: number
  perHour: number
  socketsPerAccount: number
  /** messages a conversation keeps */
  historyPerConversation: number
}

const burstKey = (account: string) => `im-burst:${account}`
const TOO_FAST = '发送过于频繁，请稍后再试'

/**
 * Whether the account was ended for flooding within the burst window now running: until it is
 * over, a new connection of the account is refused as soon as its token is known, so a flooder
 * that logs in again and again costs a token lookup each time rather than a turn in the chat.
 */
function stillFlooding(limits: ChatLimits, account: string): boolean {
  return limits.counters.hit(burstKey(account), BURST_WINDOW_MS, 0) > limits.burst * FLOOD_FACTOR
}

/**
 * Whether the account may send one more message now: the burst over 10 seconds first, then the
 * steady rate over the hour (a message refused by the burst does not use up the hour).
 */
function sendAllowed(limits: ChatLimits, account: string): 'yes' | 'no' | 'flood' {
  const burst = limits.counters.hit(burstKey(account), BURST_WINDOW_MS)
  if (burst > limits.burst * FLOOD_FACTOR) return 'flood'
  if (burst > limits.burst) return 'no'
  return limits.counters.hit(`im-hour:${account}`, HOUR_MS) > limits.perHour ? 'no' : 'yes'
}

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
  deps: { db: Db; service: string | undefined; now: () => number; log: FastifyBaseLogger; limits: ChatLimits },
): void {
  const { db } = deps
  const peer = peerOf(socket)
  let user: ImUser | undefined
  let token = ''
  // what the conversation hands on is for a live session only: one that has ended (log-out, a new
  // password) hears nothing more, even on a connection that never sends again. The session is looked
  // up for one frame after the other, so they go out in the order the conversation handed them on
  let sending = Promise.resolve()
  const live: Peer = {
    send(frame) {
      sending = sending.then(async () => {
        try {
          if (await imUserByToken(db, token, deps.now())) peer.send(frame)
          else socket.close(CLOSE_UNAUTHORIZED, 'session ended')
        } catch (error) {
          deps.log.error(error)
        }
      })
    },
  }
  let leave: (() => void) | undefined
  let socketKey: string | undefined
  // set once the connection is being ended for the account's limits: what the client still sends
  // meanwhile (a flooder's buffered frames) is dropped unread
  let ended = false
  let closed = false
  const refuseAndEnd = (reason: string, why: string) => {
    ended = true
    peer.send({ op: 'refused', reason })
    socket.close(CLOSE_POLICY, why)
    // a client that never answers the close does not keep its socket
    setTimeout(() => socket.terminate(), CLOSE_WAIT_MS).unref()
  }
  const waiting = setTimeout(() => socket.close(CLOSE_UNAUTHORIZED, 'no token'), AUTH_WAIT_MS)

  // frames are handled one after the other, in the order they came: the first one logs in, and what
  // follows it is the logged-in customer's. A frame's failure is answered on the connection: left
  // unhandled, it would end the server
  let handling = Promise.resolve()
  socket.on('message', (raw, isBinary) => {
    handling = handling.then(async () => {
      if (ended) return
      try {
        await handle(raw, isBinary)
      } catch (error) {
        deps.log.error(error)
        peer.send({ op: 'refused', reason: '服务器繁忙，请稍后重试' })
      }
    })
  })

  async function handle(raw: unknown, isBinary: boolean): Promise<void> {
    const frame = isBinary ? undefined : parse(raw)
    if (!frame) return peer.send({ op: 'refused', reason: '消息格式不正确' })
    const now = deps.now()
    if (!user) {
      const presented = typeof frame.access_token === 'string' ? frame.access_token : ''
      user = frame.op === 'auth' ? await imUserByToken(db, presented, now) : undefined
      // a connection that closed while its token was looked up takes no place and joins nothing
      if (closed) return
      if (!user) return socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')
      token = presented
      clearTimeout(waiting)
      if (stillFlooding(deps.limits, user.account)) return refuseAndEnd(TOO_FAST, 'too many messages')
      const key = `im-sockets:${user.account}`
      // counted across every worker: an account holds its few connections wherever they landed
      if (!deps.limits.counters.hold(key, deps.limits.socketsPerAccount)) {
        return refuseAndEnd('聊天窗口过多，请关闭其他窗口后重试', 'too many connections')
      }
      socketKey = key
      leave = hubFor(db).join(user.account, live)
      return peer.send({ op: 'ready', user: user.account })
    }
    const id =
      typeof (frame.message as { id?: unknown })?.id === 'string' ? (frame.message as { id: string }).id : undefined
    // counted before anything costs: a flood is refused from memory
    if (frame.op === 'send') {
      const allowed = sendAllowed(deps.limits, user.account)
      if (allowed === 'flood') return refuseAndEnd(TOO_FAST, 'too many messages')
      if (allowed === 'no') return peer.send({ op: 'refused', id, reason: TOO_FAST })
    }
    if (!(await imUserByToken(db, token, now))) return socket.close(CLOSE_UNAUTHORIZED, 'session ended')
    if (frame.op === 'ping') return peer.send({ op: 'pong' })
    if (frame.op !== 'send') return peer.send({ op: 'refused', reason: '不支持的操作' })
    if (!deps.service) return peer.send({ op: 'refused', id, reason: '客服暂不可用' })
    try {
      const stored = await acceptCustomerMessage(
        db,
        user,
        deps.service,
        frame.message,
        now,
        deps.limits.historyPerConversation,
        live,
      )
      peer.send({ op: 'ack', id: stored.id, time: stored.time })
    } catch (error) {
      if (!(error instanceof MessageRefused)) throw error
      peer.send({ op: 'refused', id, reason: error.message })
    }
  }

  socket.on('close', () => {
    closed = true
    clearTimeout(waiting)
    leave?.()
    if (socketKey) deps.limits.counters.letGo(socketKey)
  })
}
