import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Http2Session } from 'node:http2'
import type { IncomingMessage } from 'node:http'
import type { Server, Socket } from 'node:net'
import type { TLSSocket } from 'node:tls'
import type { Counters } from '../core/counters.js'

const REFUSED_BODY = JSON.stringify({ code: 0, msg: '连接过多，请稍后重试', data: null })
const REFUSED =
  `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n` +
  `Content-Length: ${Buffer.byteLength(REFUSED_BODY)}\r\nRetry-After: 10\r\nConnection: close\r\n\r\n${REFUSED_BODY}`

/**
 * Lets one client address hold at most `max` open connections; the next is refused at once (a
 * short 503 in plain HTTP, a closed socket under TLS, where nothing can be said before the
 * handshake), so that one client cannot take every file the server may open. The count runs in
 * front of the server's own handling of a new connection (the HTTP parser, the TLS handshake):
 * a refused connection costs no more than its refusal, and a request it sent at once is never read.
 */
export function capConnectionsPerAddress(server: Server, counters: Counters, max: number, tls: boolean): void {
  const serve = server.listeners('connection') as Array<(socket: Socket) => void>
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    const key = `connections:${socket.remoteAddress ?? ''}`
    if (!counters.acquire(key, max)) {
      socket.on('error', () => undefined)
      if (tls) socket.destroy()
      else socket.end(REFUSED, () => socket.destroy())
      return
    }
    socket.once('close', () => counters.release(key))
    for (const listener of serve) listener.call(server, socket)
  })
}

/**
 * Under TLS a connection must bring its first request within `ms` of its handshake, or it is
 * closed: the header time-out of the plain server is not checked by the server that speaks
 * HTTP/2 and HTTP/1.1 over TLS, so a client could otherwise hold a connection with half a header
 * (or an HTTP/2 session without a request) for as long as the connection cap lets it. Only the
 * first request is timed, so an idle keep-alive connection is left alone as on the plain server.
 */
export function firstRequestWithin(server: Server, ms: number): void {
  const waiting = new WeakMap<object, NodeJS.Timeout>()
  const arm = (target: { destroy(): void; once(event: 'close', f: () => void): unknown }) => {
    const timer = setTimeout(() => target.destroy(), ms).unref()
    target.once('close', () => clearTimeout(timer))
    return timer
  }
  server.on('secureConnection', (socket: TLSSocket) => {
    // an HTTP/2 connection is timed as its session, below
    if (socket.alpnProtocol !== 'h2') waiting.set(socket, arm(socket))
  })
  server.on('request', (req: IncomingMessage) => {
    const timer = waiting.get(req.socket)
    if (timer) clearTimeout(timer)
  })
  server.on('session', (session: Http2Session) => {
    const timer = arm(session)
    session.once('stream', () => clearTimeout(timer))
  })
}

/**
 * The part of an address's connection cap one worker of `workers` holds. The primary of a cluster
 * hands new connections to the workers in turn, but the next goes to whichever worker is free
 * first, so a burst of one address's connections lands unevenly: each worker holds twice its even
 * share (never more than the whole cap), so that a customer's connections are not refused while the
 * address is under its cap, and all the workers together hold at most twice the cap.
 */
export function workerShareOfCap(cap: number, workers: number): number {
  return Math.min(cap, Math.ceil((2 * cap) / workers))
}

/**
 * Has the answer end the connection (HTTP/1.1): for a request refused before its body was read,
 * so that the server does not read, only to drop, the megabytes still on their way.
 */
export function closeAfterAnswer(req: FastifyRequest, reply: FastifyReply): void {
  if (req.raw.httpVersionMajor === 1) reply.header('connection', 'close')
}

/**
 * How long a refusal that only a flooder meets (uploads faster than anyone picks pictures, more
 * at once than the app sends) waits before it is answered: a flooder's next try waits for the
 * answer, so it tries a few times a second instead of hundreds, and each try costs its connection.
 */
export const FLOODER_WAIT_MS = 1000

/** Ends the connection with the answer, which goes out only after `FLOODER_WAIT_MS`. */
export async function answerFlooderLater(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  closeAfterAnswer(req, reply)
  await new Promise((done) => setTimeout(done, FLOODER_WAIT_MS))
}
