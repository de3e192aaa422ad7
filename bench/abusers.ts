/**
 * Clients that try to fill the server for everyone else, for the load run to set beside an honest
 * load: a chat flooder, an upload flooder and a client that holds connections with half a request
 * header. Each runs until stopped and then says how the server answered it. Load goes only to the
 * server under test on the loopback address.
 */
import { connect, type Socket } from 'node:net'
import { WebSocket } from 'ws'

export interface Abuser {
  /** stops the client and answers what happened, and whether the server refused it */
  stop(): Promise<{ summary: string; refused: boolean }>
}

const PNG_HEAD = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * One account's chat connection sending text messages as fast as the socket takes them; when the
 * server ends the connection it logs in again and goes on.
 */
export function chatFlooder(base: string, sessionToken: string): Abuser {
  let acked = 0
  let refused = 0
  let closed = 0
  let logins = 0
  let running = true
  let socket: WebSocket | undefined
  let n = 0

  async function session(): Promise<void> {
    logins++
    const login = await fetch(`${base}/im/login`, { method: 'POST', headers: { token: sessionToken } })
    const { access_token: token, service } = (await login.json()) as { access_token: string; service: string }
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/im/qinghe/daojia/ws`)
    socket = ws
    ws.on('error', () => undefined)
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { op: string }
      if (frame.op === 'ack') acked++
      else if (frame.op === 'refused') refused++
      else if (frame.op === 'ready') flood()
    })
    ws.on('close', () => {
      closed++
      again()
    })
    ws.on('open', () => ws.send(JSON.stringify({ op: 'auth', access_token: token })))
    function flood() {
      if (!running || ws.readyState !== ws.OPEN) return
      // a batch at a time, then a turn of the event loop: as fast as the socket drains
      for (let i = 0; i < 50; i++) {
        n++
        const message = { id: `flood-${n}`, to: service, chatType: 'singleChat', type: 'txt', msg: `flood ${n}` }
        ws.send(JSON.stringify({ op: 'send', message }))
      }
      if (ws.bufferedAmount < 1024 * 1024) setImmediate(flood)
      else setTimeout(flood, 5)
    }
  }
  // a login or a connection that failed is tried again, as a flooder would
  function again() {
    if (running) setTimeout(() => void session().catch(again), 50)
  }
  void session().catch(again)

  return {
    async stop() {
      running = false
      socket?.terminate()
      return {
        summary:
          `chat flooder: ${n} sent, ${acked} stored, ${refused} refused, ` +
          `connection ended ${closed} times (${logins} logins)`,
        // kept out altogether (it never got a connection during the run) counts as refused too
        refused: n === 0 || acked < n,
      }
    },
  }
}

/** Chat files of `megabytes` MB, `parallel` at a time, from one account, without pause. */
export function uploadFlooder(base: string, sessionToken: string, parallel = 8, megabytes = 1): Abuser {
  let stored = 0
  let refused = 0
  let failed = 0
  let cut = 0
  let running = true
  const file = Buffer.concat([PNG_HEAD, Buffer.alloc(megabytes * 1024 * 1024 - PNG_HEAD.length)])

  async function loop(bearer: string): Promise<void> {
    while (running) {
      const form = new FormData()
      form.append('file', new Blob([file], { type: 'image/png' }), 'flood.png')
      try {
        const res = await fetch(`${base}/im/qinghe/daojia/chatfiles`, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}` },
          body: form,
        })
        await res.arrayBuffer()
        if (res.status === 200) stored++
        else if (res.status === 429 || res.status === 413) refused++
        else failed++
      } catch {
        // the server ended the connection with its refusal while the body was still on its way
        cut++
      }
    }
  }
  const loops = (async () => {
    const login = await fetch(`${base}/im/login`, { method: 'POST', headers: { token: sessionToken } })
    const { access_token: bearer } = (await login.json()) as { access_token: string }
    await Promise.all(Array.from({ length: parallel }, () => loop(bearer)))
  })()

  return {
    async stop() {
      running = false
      await loops.catch(() => undefined)
      return {
        summary:
          `upload flooder: ${stored} chat files of ${megabytes} MB stored, ${refused} refused, ` +
          `${cut} cut off mid-body, ${failed} other answers`,
        refused: refused + cut > 0,
      }
    },
  }
}

/**
 * Opens connections from `fromAddress` (another loopback address than the honest load's, as
 * another client would be) that send half a request header and then wait, up to `max` open at
 * once, opening a new one as soon as one ends.
 */
export function slowHeaderClient(port: number, fromAddress: string, max = 1000): Abuser {
  let open = 0
  let refusedAtOnce = 0
  let cutOff = 0
  let opened = 0
  let running = true
  const sockets = new Set<Socket>()

  function one() {
    if (!running) return
    opened++
    open++
    const started = Date.now()
    let heard = ''
    const socket = connect({ port, host: '127.0.0.1', localAddress: fromAddress })
    sockets.add(socket)
    socket.on('connect', () => socket.write('GET /api/index/getNearbyStore HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '))
    socket.on('data', (chunk) => (heard += chunk))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      sockets.delete(socket)
      open--
      if (heard.startsWith('HTTP/1.1 503') || Date.now() - started < 1000) refusedAtOnce++
      else cutOff++
      // a refused client tries again, a little later
      setTimeout(one, 100)
    })
  }
  for (let i = 0; i < max; i++) one()

  return {
    async stop() {
      running = false
      const held = open
      for (const socket of sockets) socket.destroy()
      return {
        summary:
          `slow-header client: ${opened} connections opened, ${refusedAtOnce} refused at once, ` +
          `${cutOff} cut off by the header time-out, ${held} held at the end`,
        refused: refusedAtOnce > 0,
      }
    },
  }
}
