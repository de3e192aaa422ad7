import type { ImLoginAnswer, ImServerFrame } from '@contract/im'
import { IM_REST_BASE } from '../../config'
import {
  imageOut,
  ImRefused,
  textOut,
  type ImConnection,
  type ImOutgoing,
  type ImPort,
  type ImWireMessage,
} from '../ports/im'

/** How long a message waits for the connection and then for the service's acknowledgement. */
export const SEND_TIMEOUT_MS = 15000
/** Keeps idle connections open through proxies that drop quiet ones. */
const PING_MS = 25000
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 30000
/** The service closes a connection with this code when its token is no longer good. */
const CLOSE_UNAUTHORIZED = 4001

interface Pending {
  resolve(): void
  reject(error: Error): void
  timer: ReturnType<typeof setTimeout>
}

export interface WebImOptions {
  restBase?: string
  WebSocketImpl?: typeof WebSocket
  fetchImpl?: typeof fetch
  /** what relative REST bases are read against */
  baseUrl?: () => string
}

/**
 * The IM client of the browser: logs in at the chat service with the app session, keeps one
 * WebSocket open (reconnecting with a growing pause, logging in again when the service says the
 * token is spent) and catches up on the history after every reconnect, so nothing sent in a gap
 * is missed.
 */
export function webIm({
  restBase = IM_REST_BASE,
  WebSocketImpl = globalThis.WebSocket,
  fetchImpl = (...args) => globalThis.fetch(...args),
  baseUrl = () => location.href,
}: WebImOptions = {}): ImPort {
  let session: { token: string; conn: Promise<ImConnection> } | undefined
  let socket: WebSocket | undefined
  let ready: Promise<void> = Promise.resolve()
  let isReady = false
  let readyOnce = false
  let retryMs = RETRY_FIRST_MS
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let pingTimer: ReturnType<typeof setInterval> | undefined
  let counter = 0
  const listeners = new Set<(m: ImWireMessage) => void>()
  const pending = new Map<string, Pending>()

  const appPath = (appKey: string) => appKey.split('#').map(encodeURIComponent).join('/')

  async function login(token: string): Promise<ImConnection> {
    const res = await fetchImpl(`${restBase}/login`, { method: 'POST', headers: { token } })
    if (!res.ok) throw new ImRefused(`login refused: ${res.status}`)
    const answer = (await res.json()) as ImLoginAnswer
    return {
      user: answer.user,
      accessToken: answer.access_token,
      appKey: answer.application,
      serviceAccount: answer.service,
    }
  }

  function failPending(reason: string) {
    for (const [id, p] of pending) {
      clearTimeout(p.timer)
      p.reject(new ImRefused(reason))
      pending.delete(id)
    }
  }

  function emit(message: ImWireMessage) {
    for (const listener of [...listeners]) listener(message)
  }

  async function catchUp() {
    for (const message of await port.history().catch(() => [])) emit(message)
  }

  function open(conn: ImConnection) {
    const url = new URL(`${restBase}/${appPath(conn.appKey)}/ws`, baseUrl())
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
    const ws = new WebSocketImpl(url.href)
    socket = ws
    isReady = false
    let markReady: () => void = () => undefined
    ready = new Promise<void>((done) => (markReady = done))

    ws.onopen = () => ws.send(JSON.stringify({ op: 'auth', access_token: conn.accessToken }))
    ws.onmessage = (event) => {
      // a socket given up (disconnect, another session) may still be closing: it speaks for no one now
      if (socket !== ws) return
      let frame: ImServerFrame
      try {
        frame = JSON.parse(String(event.data)) as ImServerFrame
      } catch {
        return
      }
      if (frame.op === 'ready') {
        isReady = true
        retryMs = RETRY_FIRST_MS
        markReady()
        if (readyOnce) void catchUp()
        readyOnce = true
      } else if (frame.op === 'message') {
        emit(frame.message)
      } else if (frame.op === 'ack' || frame.op === 'refused') {
        const p = frame.id === undefined ? undefined : pending.get(frame.id)
        if (!p || frame.id === undefined) return
        pending.delete(frame.id)
        clearTimeout(p.timer)
        if (frame.op === 'ack') p.resolve()
        else p.reject(new ImRefused(frame.reason))
      }
    }
    ws.onclose = (event) => {
      if (socket !== ws) return
      socket = undefined
      isReady = false
      failPending('connection closed')
      const current = session
      if (!current) return
      retryTimer = setTimeout(() => {
        if (session !== current) return
        if (event.code === CLOSE_UNAUTHORIZED) {
          // the token is spent (or the session ended): a fresh login decides which
          current.conn = login(current.token)
          current.conn.then(
            (conn) => {
              // the page may have left, or another customer logged in, while this login was on its way
              if (session === current) open(conn)
            },
            () => {
              if (session === current) session = undefined
            },
          )
        } else {
          void current.conn.then((conn) => {
            if (session === current) open(conn)
          })
        }
      }, retryMs)
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
    }
  }

  function stop() {
    clearTimeout(retryTimer)
    clearInterval(pingTimer)
    pingTimer = undefined
    const ws = socket
    socket = undefined
    isReady = false
    ws?.close(1000)
    failPending('disconnected')
  }

  const port: ImPort = {
    restBase,
    connect(sessionToken) {
      if (session && session.token === sessionToken) return session.conn
      stop()
      readyOnce = false
      const current = { token: sessionToken, conn: login(sessionToken) }
      session = current
      current.conn.then(
        (conn) => {
          if (session !== current) return
          open(conn)
          pingTimer = setInterval(() => {
            if (isReady) socket?.send(JSON.stringify({ op: 'ping' }))
          }, PING_MS)
        },
        () => {
          if (session === current) session = undefined
        },
      )
      return current.conn
    },
    disconnect() {
      session = undefined
      stop()
    },
    newMessageId() {
      counter += 1
      return `${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 10)}`
    },
    textMessage: textOut,
    imageMessage: imageOut,
    async send(message: ImOutgoing) {
      if (!session) throw new ImRefused('not connected')
      const waited = await Promise.race([
        ready.then(() => true),
        new Promise<false>((done) => setTimeout(() => done(false), SEND_TIMEOUT_MS)),
      ])
      if (!waited || !socket || !isReady) throw new ImRefused('not connected')
      const ws = socket
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(message.id)
          reject(new ImRefused('no acknowledgement'))
        }, SEND_TIMEOUT_MS)
        pending.set(message.id, { resolve, reject, timer })
        ws.send(JSON.stringify({ op: 'send', message }))
      })
    },
    async history() {
      if (!session) return []
      const conn = await session.conn
      const res = await fetchImpl(`${restBase}/${appPath(conn.appKey)}/messages`, {
        headers: { authorization: `Bearer ${conn.accessToken}` },
      })
      if (!res.ok) throw new ImRefused(`history refused: ${res.status}`)
      const body = (await res.json()) as { entities?: ImWireMessage[] }
      return Array.isArray(body.entities) ? body.entities : []
    },
    onMessage(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  return port
}
