/*
 * Opens real loopback connections to a listening server and checks how it limits them: how many
 * one client address may hold, how long a request header may take, and which connections the
 * time-outs must leave alone. listening starts the server on a free port, halfHeader occupies a
 * place with a request that is never completed, and get makes a whole one. Plain sockets are
 * recorded in the shared open list, which is emptied after each test so that a failed one leaves
 * none behind. Time here is real, not simulated.
 */
import type { FastifyInstance } from 'fastify'
import { request, Agent } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerSettings } from '../../src/settings.js'
import { WebSocket } from 'ws'
import { server } from '../core/helpers.js'
import { chatCustomer, Listener, text, WS_PATH } from '../im/helpers.js'

const open: Socket[] = []
afterEach(() => {
  for (const socket of open.splice(0)) socket.destroy()
})

async function listening(over: Partial<ServerSettings>): Promise<{ app: FastifyInstance; port: number }> {
  const app = await server(over)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as AddressInfo).port }
}

/** A socket from `from` that sends half a request header and then nothing; answers what it heard and when it closed. */
function halfHeader(port: number, from = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  open.push(socket)
  const started = Date.now()
  let heard = ''
  // Settles only on close and does not reject, so awaiting it means waiting for the connection to
  // end. afterMs is fixed at that moment, however late the caller looks.
  const closed = new Promise<{ heard: string; afterMs: number }>((done) => {
    socket.on('data', (chunk) => (heard += chunk))
    socket.on('error', () => undefined)
    socket.on('close', () => done({ heard, afterMs: Date.now() - started }))
  })
  const connected = new Promise<void>((done) => socket.once('connect', () => done()))
  // The blank line that ends a header is left out, so the server keeps waiting for the rest. Both
  // connect listeners run in the same event, so this write is issued before code awaiting
  // connected goes on.
  socket.once('connect', () => socket.write('GET /api/index/getVersion HTTP/1.1\r\nHost: x\r\n'))
  return { socket, closed, connected }
}

function get(port: number, agent?: Agent): Promise<{ status: number; body: string; socket: unknown }> {
  return new Promise((done, fail) => {
    const req = request({ port, host: '127.0.0.1', path: '/api/index/isGrounding', agent }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      // The socket is handed back so that a caller can tell whether two requests shared one
      // connection.
      res.on('end', () => done({ status: res.statusCode ?? 0, body, socket: req.socket }))
    })
    req.on('error', fail)
    req.end()
  })
}

describe('connections', () => {
  it('caps the connections of one client address, refusing the rest at once; other addresses are served', async () => {
    // The header time-out of a minute keeps the five half requests from being cut off, which would
    // free their places during the test.
    const { app, port } = await listening({ connectionsPerAddress: 5, headersTimeoutMs: 60_000 })
    const held = Array.from({ length: 5 }, () => halfHeader(port))
    // The sixth must come after these five are connected, or it could take one of their places.
    await Promise.all(held.map((h) => h.connected))
    const refused = await halfHeader(port).closed
    expect(refused.heard).toMatch(/^HTTP\/1\.1 503 /)
    expect(refused.heard).toContain('"msg":"连接过多，请稍后重试"')
    expect(refused.afterMs).toBeLessThan(1000)
    // another address (another customer) is answered meanwhile
    const other = await new Promise<string>((done) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' })
      open.push(socket)
      let heard = ''
      socket.on('data', (c) => {
        heard += c
        if (heard.includes('\r\n\r\n')) done(heard)
      })
      socket.write('GET /api/index/isGrounding HTTP/1.1\r\nHost: x\r\n\r\n')
    })
    expect(other).toMatch(/^HTTP\/1\.1 200 /)
    // the address gets its places back as its connections close
    held[0].socket.destroy()
    for (let waited = 0; app.counters.held('connections:127.0.0.1') > 4 && waited < 2000; waited += 20) {
      await new Promise((done) => setTimeout(done, 20))
    }
    expect((await get(port)).status).toBe(200)
    for (const socket of open.splice(0)) socket.destroy()
  })

  it('refuses an over-cap connection before reading anything it sent: its request is never served', async () => {
    const { app, port } = await listening({ connectionsPerAddress: 2, headersTimeoutMs: 60_000 })
    const held = [halfHeader(port), halfHeader(port)]
    await Promise.all(held.map((h) => h.connected))
    let served = 0
    // Counts requests that reach the HTTP layer. The two held connections add nothing, as their
    // headers never end.
    app.server.on('request', () => served++)
    // each sends a whole request with its connection, so it is there before the refusal is written
    const refused = await Promise.all(
      Array.from({ length: 30 }, () => {
        const socket = connect({ port, host: '127.0.0.1' })
        open.push(socket)
        // Written before the connection is up, so Node sends it as soon as it is. Three requests
        // would bring three answers if they were read; the single status line checked below is the
        // refusal.
        socket.write('GET /api/index/isGrounding HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(3))
        let heard = ''
        socket.on('data', (chunk) => (heard += chunk))
        socket.on('error', () => undefined)
        return new Promise<string>((done) => socket.on('close', () => done(heard)))
      }),
    )
    for (const heard of refused) {
      expect(heard).toMatch(/^HTTP\/1\.1 503 /)
      expect(heard.match(/HTTP\/1\.1/g)).toHaveLength(1)
    }
    expect(served).toBe(0)
  })

  it('cuts off a client that sends its header too slowly, with 408, and keeps an idle keep-alive connection', async () => {
    const { port } = await listening({ headersTimeoutMs: 500 })
    const slow = halfHeader(port)
    // With one socket at most and keep-alive on, the second request reuses the first connection
    // unless the server has closed it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const first = await get(port, agent)
    // idle for longer than the header time-out: the connection is still good for the next request
    await new Promise((done) => setTimeout(done, 1200))
    const second = await get(port, agent)
    expect([first.status, second.status]).toEqual([200, 200])
    expect(second.socket).toBe(first.socket)
    const cut = await slow.closed
    expect(cut.heard).toMatch(/^HTTP\/1\.1 408 /)
    expect(cut.afterMs).toBeLessThan(2500)
    agent.destroy()
    for (const socket of open.splice(0)) socket.destroy()
  })

  it('leaves an open chat connection alone, however long it lasts past the request time-outs', async () => {
    // The wait of 1500 ms below is several times both limits, so a time-out still applied to the
    // upgraded connection would show.
    const { app, port } = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 400 })
    const me = await chatCustomer(app, '13800000001')
    const ws = new WebSocket(`ws://127.0.0.1:${port}${WS_PATH}`)
    const chat = new Listener(ws)
    await new Promise((done) => ws.once('open', done))
    chat.send({ op: 'auth', access_token: me.access_token })
    await chat.next((f) => f.op === 'ready')
    await new Promise((done) => setTimeout(done, 1500))
    chat.send(text('late-1', 'still here'))
    expect(await chat.next((f) => f.op === 'ack')).toMatchObject({ id: 'late-1' })
    ws.terminate()
  })
})
