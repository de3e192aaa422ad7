/*
 * Gives the chat tests a logged-in customer and a WebSocket they can wait on. chatCustomer trades
 * an app session for a chat token, and connected opens the socket and authenticates with that
 * token. Listener stores incoming frames in order and wakes whoever is waiting, so a test can send
 * first and look for the answer afterwards without missing it.
 */
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { ImLoginAnswer } from '../../../contract/im.js'
import { login } from '../core/helpers.js'

export const SERVICE = '10000000000'
export const WS_PATH = '/im/qinghe/daojia/ws'

/** A customer with an app session and a chat token. */
export async function chatCustomer(app: FastifyInstance, mobile: string) {
  const session = await login(app, mobile)
  const res = await app.inject({ method: 'POST', url: '/im/login', headers: { token: session.token } })
  const answer = res.json() as ImLoginAnswer
  // The result holds two tokens: `token` is the app session, `access_token` the chat token that
  // `bearer` wraps.
  return { ...session, ...answer, bearer: { authorization: `Bearer ${answer.access_token}` } }
}

/** A WebSocket to the test server that keeps every frame it hears, to wait on. */
export class Listener {
  readonly frames: Array<Record<string, unknown>> = []
  closed: { code: number } | undefined
  private waiters: Array<() => void> = []

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)))
      this.wake()
    })
    ws.on('close', (code) => {
      this.closed = { code }
      this.wake()
    })
  }

  private wake() {
    // splice(0) empties the list before the callbacks run, so each waiter is called by one wake
    // only.
    for (const w of this.waiters.splice(0)) w()
  }

  send(frame: unknown) {
    this.ws.send(JSON.stringify(frame))
  }

  /** The first frame (from `after` on) that matches, waiting up to a second for it. */
  async next(match: (f: Record<string, unknown>) => boolean, after = 0): Promise<Record<string, unknown>> {
    const deadline = Date.now() + 1000
    for (;;) {
      // Frames are never consumed: the same match finds the same frame again. `after` is an index
      // into all frames heard, not a count of matches.
      const found = this.frames.slice(after).find(match)
      if (found) return found
      // This comes after the search, so a frame that arrived before the close is still returned.
      if (this.closed || Date.now() > deadline) throw new Error(`no such frame; heard ${JSON.stringify(this.frames)}`)
      await new Promise<void>((done) => {
        this.waiters.push(done)
        // The timer makes the loop look at the deadline again even when no frame arrives.
        setTimeout(done, 50)
      })
    }
  }

  async closedWith(): Promise<number> {
    const deadline = Date.now() + 1000
    while (!this.closed && Date.now() < deadline) await new Promise((done) => setTimeout(done, 10))
    if (!this.closed) throw new Error('still open')
    return this.closed.code
  }
}

export async function open(app: FastifyInstance, path: string): Promise<Listener> {
  await app.ready()
  return new Listener(await app.injectWS(path))
}

/** A customer's chat connection, logged in. */
export async function connected(app: FastifyInstance, accessToken: string): Promise<Listener> {
  const chat = await open(app, WS_PATH)
  chat.send({ op: 'auth', access_token: accessToken })
  // Waiting for 'ready' keeps a test's first message from overtaking the login.
  await chat.next((f) => f.op === 'ready')
  return chat
}

export const text = (id: string, msg: string, to = SERVICE) => ({
  op: 'send',
  message: { id, to, chatType: 'singleChat', type: 'txt', msg },
})
