import { rmSync } from 'node:fs'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { dirname, join } from 'node:path'
import { WRITE_WAIT_MS, type Db } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { placeInOwnBatch, writeOrdersThrough, type OrderWriter, type PlacedOrder, type PlaceOrder } from './place.js'

/**
 * Where the orders of a cluster are written. Each worker could write its own orders, but then
 * every worker takes the write lock for the few orders its own connections brought, each time
 * with a flush to disk and a page cache another worker's commit has just emptied; the lock, not
 * the cores, would set the pace. So the workers hand their orders to one of them (the one that
 * runs the timed jobs), which writes everything that arrived together in one commit.
 *
 * The hand-over is a socket beside the database, readable by this server's user only: whoever may
 * write to it may write the database file itself. A worker that cannot reach the writer (it is
 * starting, or starting again) writes the order itself, as one process alone does; an order whose
 * answer was lost with the connection is answered as failed, never placed a second time.
 */
export function connectOrderWriter(db: Db, dbPath: string, writes: boolean): () => void {
  const socketPath = join(dirname(dbPath), 'order-writer.sock')
  const writer = writes ? serveOrderWrites(db, socketPath) : orderWriterAt(db, socketPath)
  writeOrdersThrough(db, writer)
  return () => writer.close()
}

interface Ask {
  id: number
  order: PlaceOrder
  now: number
}

type Reply =
  | { id: number; placed: PlacedOrder }
  | { id: number; refusal: { message: string; data: unknown; code: number } }
  | { id: number; failure: string }

/** Splits a stream into its JSON messages, one a line; a line that is not JSON ends the connection. */
function readMessages<T>(socket: Socket, onMessage: (message: T) => void): void {
  let rest = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n')
    rest = lines.pop()!
    for (const line of lines) {
      let message: T
      try {
        message = JSON.parse(line) as T
      } catch {
        socket.destroy()
        return
      }
      onMessage(message)
    }
  })
}

/** The writer of the cluster: places the orders the other workers send, and its own. */
function serveOrderWrites(db: Db, socketPath: string): OrderWriter {
  const place = (order: PlaceOrder, now: number) => placeInOwnBatch(db, order, now)
  const workers = new Set<Socket>()
  const server: Server = createServer((socket) => {
    workers.add(socket)
    socket.on('close', () => workers.delete(socket))
    readMessages<Ask>(socket, (ask) => {
      const answer = (reply: Reply) => {
        if (!socket.destroyed) socket.write(`${JSON.stringify(reply)}\n`)
      }
      place(ask.order, ask.now).then(
        (placed) => answer({ id: ask.id, placed }),
        (error: unknown) =>
          answer(
            error instanceof Refusal
              ? { id: ask.id, refusal: { message: error.message, data: error.data, code: error.code } }
              : { id: ask.id, failure: String((error as Error)?.message ?? error) },
          ),
      )
    })
    // a worker that went away takes nothing with it that was not answered already
    socket.on('error', () => undefined)
  })
  // a socket left by a writer that died is in the way of this one
  rmSync(socketPath, { force: true })
  const umask = process.umask(0o177)
  try {
    // exclusive: bound by this worker, under its umask, rather than by the cluster's primary
    server.listen({ path: socketPath, exclusive: true })
  } finally {
    process.umask(umask)
  }
  // without a socket the other workers write their orders themselves
  server.on('error', () => undefined)
  server.unref()
  return {
    place,
    close() {
      server.close()
      // the workers write their orders themselves from now on
      for (const socket of workers) socket.destroy()
    },
  }
}

/** How long a worker leaves the writer alone after it could not be reached. */
const RECONNECT_MS = 1000
/** How long a worker waits for the writer's answer: twice the longest wait for the write lock. */
const ANSWER_WAIT_MS = 2 * WRITE_WAIT_MS

/** A worker of the cluster: hands its orders to the writer, or writes them itself while there is none. */
function orderWriterAt(db: Db, socketPath: string): OrderWriter {
  const waiting = new Map<number, { done: (placed: PlacedOrder) => void; fail: (error: unknown) => void }>()
  let nextId = 1
  let socket: Socket | undefined
  let connected = false
  let closed = false
  let retry: NodeJS.Timeout | undefined

  const connect = () => {
    retry = undefined
    if (closed) return
    const s = createConnection(socketPath)
    socket = s
    s.unref()
    s.on('connect', () => (connected = true))
    readMessages<Reply>(s, (reply) => {
      const asker = waiting.get(reply.id)
      if (!asker) return
      waiting.delete(reply.id)
      if ('placed' in reply) asker.done(reply.placed)
      else if ('refusal' in reply)
        asker.fail(new Refusal(reply.refusal.message, reply.refusal.data, reply.refusal.code))
      else asker.fail(new Error(`the order writer failed: ${reply.failure}`))
    })
    s.on('error', () => undefined)
    s.on('close', () => {
      connected = false
      socket = undefined
      // whether these were written is not known: answered as failed, so that none is placed twice
      for (const asker of waiting.values()) asker.fail(new Error('the order writer went away'))
      waiting.clear()
      if (!closed) retry = setTimeout(connect, RECONNECT_MS).unref()
    })
  }
  connect()

  return {
    place(order, now) {
      if (!connected || !socket) return placeInOwnBatch(db, order, now)
      const id = nextId++
      const ask: Ask = { id, order, now }
      const sent = socket
      return new Promise<PlacedOrder>((done, fail) => {
        // a writer that is alive but stuck must not hold the customer for ever; the order may
        // still be written, so this too is answered as failed
        const timer = setTimeout(() => {
          waiting.delete(id)
          fail(new Error('the order writer did not answer'))
        }, ANSWER_WAIT_MS)
        const settle =
          <T>(then: (value: T) => void) =>
          (value: T) => {
            clearTimeout(timer)
            then(value)
          }
        waiting.set(id, { done: settle(done), fail: settle(fail) })
        sent.write(`${JSON.stringify(ask)}\n`)
      })
    },
    close() {
      closed = true
      if (retry) clearTimeout(retry)
      socket?.destroy()
    },
  }
}
