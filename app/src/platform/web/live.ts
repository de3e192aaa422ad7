/*
 * Keeps one WebSocket open for the current session and passes its frames and state to that
 * session's handlers. Opening a session connects and sends the token; the server's ready frame
 * then marks the channel up and starts the pings. A drop schedules another connect, unless the
 * close code says the session is unauthorized. The message and close callbacks compare the shared
 * socket with their own, so events of a replaced connection are ignored.
 */
import { LIVE_CLOSE_UNAUTHORIZED, LIVE_PATH, type LiveServerFrame } from '@contract/live'
import { API_BASE_URL } from '../../config'
import type { LiveHandlers, LivePort } from '../ports/live'

/** Keeps the connection open through proxies that drop quiet ones. */
const PING_MS = 25000
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 60000

export interface WebLiveOptions {
  url?: string
  WebSocketImpl?: typeof WebSocket
  baseUrl?: () => string
}

/** The order channel of the browser: one WebSocket, opened again with a growing pause after a drop. */
export function webLive({
  url = `${API_BASE_URL}${LIVE_PATH}`,
  WebSocketImpl = globalThis.WebSocket,
  baseUrl = () => location.href,
}: WebLiveOptions = {}): LivePort {
  let current: { token: string; handlers: LiveHandlers } | undefined
  let socket: WebSocket | undefined
  let retryMs = RETRY_FIRST_MS
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let pingTimer: ReturnType<typeof setInterval> | undefined

  function connect() {
    const session = current
    if (!session) return
    const address = new URL(url, baseUrl())
    address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:'
    const ws = new WebSocketImpl(address.href)
    socket = ws
    ws.onopen = () => ws.send(JSON.stringify({ op: 'auth', token: session.token }))
    ws.onmessage = (event) => {
      if (socket !== ws) return
      let frame: LiveServerFrame
      try {
        frame = JSON.parse(String(event.data)) as LiveServerFrame
      } catch {
        return
      }
      if (frame.op === 'ready') {
        // Reset here and not in onopen: a server that accepts and closes before ready still meets
        // growing pauses.
        retryMs = RETRY_FIRST_MS
        clearInterval(pingTimer)
        pingTimer = setInterval(() => ws.send(JSON.stringify({ op: 'ping' })), PING_MS)
        session.handlers.state(true)
      } else if (frame.op !== 'pong') {
        session.handlers.frame(frame)
      }
    }
    ws.onclose = (event) => {
      if (socket !== ws) return
      socket = undefined
      clearInterval(pingTimer)
      session.handlers.state(false)
      // The state handler may itself have called open or close; this session must then not
      // reconnect.
      if (current !== session) return
      if (event.code === LIVE_CLOSE_UNAUTHORIZED) {
        current = undefined
        return session.handlers.refused()
      }
      retryTimer = setTimeout(connect, retryMs)
      // Doubles for the next drop: 1000, 2000, 4000 and so on to 32000, then stays at 60000.
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
    }
  }

  function stop() {
    clearTimeout(retryTimer)
    clearInterval(pingTimer)
    const ws = socket
    // Cleared before closing, so the later onclose neither reports a drop nor schedules a retry.
    socket = undefined
    ws?.close(1000)
  }

  return {
    open(sessionToken, handlers) {
      stop()
      current = { token: sessionToken, handlers }
      retryMs = RETRY_FIRST_MS
      connect()
    },
    close() {
      current = undefined
      stop()
    },
  }
}
