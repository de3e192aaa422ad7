import formbody from '@fastify/formbody'
import compress from '@fastify/compress'
import websocket from '@fastify/websocket'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import cluster from 'node:cluster'
import { readFileSync } from 'node:fs'
import type { Socket } from 'node:net'
import { resolve } from 'node:path'
import { HashGate } from './account/hash-gate.js'
import { setDeviceCookie } from './account/push.js'
import { checkpointElsewhere } from './db/checkpoints.js'
import { connectDatabase, type Db } from './db/index.js'
import { seedIfEmpty, type SeedNotes } from './db/seed/index.js'
import { fail, Refusal, Unauthorized } from './http/envelope.js'
import { bodyRefusal, parseShallowJson } from './http/shallow-json.js'
import { refuseUnlistedRoute } from './http/server-paths.js'
import { capConnectionsPerAddress, firstRequestWithin, workerShareOfCap } from './http/connections.js'
import { LocalCounters, type Counters } from './core/counters.js'
import { connectHub } from './im/hub.js'
import { connectOrderChannel } from './live/channel.js'
import { singleInstance, type Instances } from './instances/index.js'
import { startAutopilot } from './lifecycle/autopilot.js'
import { registerRoutes } from './routes/index.js'
import { registerSandbox } from './sandbox/index.js'
import { clientWentAway } from './logging.js'
import { registerStatic } from './static.js'
import type { ServerSettings } from './settings.js'
import { connectOrderWriter } from './orders/order-writer.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    seedNotes: SeedNotes
    /** every password hash of this server runs through it */
    passwordHashes: HashGate
    /** the URL of every route registered so far, as it was registered */
    routeUrls: readonly string[]
    /** the in-memory counts the limits decide on (chat rates, sockets, connections) */
    counters: Counters
    /** what this server shares with the other instances serving beside it */
    instances: Instances
  }
}

export interface BuildOptions {
  settings: ServerSettings
  /** false (tests), true, or pino options (main) */
  logger?: FastifyServerOptions['logger']
  /** false skips the demo data (tests that seed their own); it is seeded only in the sandbox or on request */
  seed?: boolean
  /** the seams shared with other instances; this process alone unless told */
  instances?: Instances
}

/** Seeds the demo data where someone is trying the app or asked for it, with its known password. */
export async function seedDemoData(db: Db, settings: ServerSettings): Promise<SeedNotes> {
  return settings.sandbox || settings.seedDemo ? seedIfEmpty(db, [], { demoPassword: settings.demoPassword }) : []
}

const BUSY = '服务器繁忙，请稍后重试'
const FORM_ONLY = '请求格式不正确，请以表单提交'

/** What a malformed request hears, by the HTTP status Fastify gave its refusal. */
function refusalText(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return FORM_ONLY
  return '请求格式不正确'
}

/**
 * The answer to a request that broke before Fastify could read it (an oversized header, a
 * malformed request line, a timeout): the envelope, written on the socket.
 */
function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  // nobody to answer; the socket is let go all the same, or a half-sent request would hold it open
  if (clientWentAway(error, socket)) return void socket.destroy()
  const [status, text, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求地址或请求头过长']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求格式不正确']
  this.log.info({ code: error.code }, 'malformed request refused')
  const body = JSON.stringify(fail(msg))
  // the answer to a HEAD request has no body, whatever its length says
  const head = (error as { rawPacket?: Buffer }).rawPacket?.toString('latin1', 0, 5) === 'HEAD '
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${head ? '' : body}`,
    )
  }
  socket.destroy(error)
}

/** A path Fastify cannot decode (bad percent-encoding, an overlong parameter) is a refusal too. */
function frameworkErrors(_error: Error, _req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(200).send(fail('请求地址不正确'))
}

/** Builds the whole server; tests call it and use `app.inject`. */
export async function buildServer({
  settings,
  logger = false,
  seed = true,
  instances = singleInstance(settings.now),
}: BuildOptions): Promise<FastifyInstance> {
  const hops = settings.trustProxy
  const options = {
    logger,
    bodyLimit: 1024 * 1024,
    // behind a proxy, the client's address (rate limits count by it) is the one the proxy saw
    trustProxy: hops > 0 ? (_address: string, hop: number) => hop < hops : false,
    clientErrorHandler,
    frameworkErrors,
    // a client that sends its request slowly (a header a byte at a time) is cut off soon, and the
    // server looks for such clients every second rather than every 30
    requestTimeout: settings.requestTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 },
  }
  // with a certificate the server speaks HTTPS, and HTTP/2 where the browser offers it (every request
  // of a page then shares one connection); the routes see the same requests either way
  const tls = settings.tls
  const app = Fastify(
    // the instance keeps the plain server's type: Fastify types its requests by the server under them
    (tls
      ? {
          ...options,
          http2: true,
          https: {
            allowHTTP1: true,
            cert: readFileSync(tls.certFile),
            key: readFileSync(tls.keyFile),
            handshakeTimeout: settings.headersTimeoutMs,
          },
        }
      : options) as typeof options,
  )
  const db = await connectDatabase(settings)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('passwordHashes', new HashGate(settings.hashConcurrency))
  app.decorate('instances', instances)
  // rates count across every instance; places held at once (sockets, connections) in this process
  app.decorate('counters', new LocalCounters(settings.now, instances.counters))
  if (tls) firstRequestWithin(app.server, settings.headersTimeoutMs)
  // behind a proxy every connection comes from the proxy: the proxy caps them per client then
  if (hops === 0 && settings.connectionsPerAddress > 0) {
    const workers = cluster.isWorker ? Math.max(1, settings.workers) : 1
    capConnectionsPerAddress(app.server, app.counters, workerShareOfCap(settings.connectionsPerAddress, workers), !!tls)
  }
  // demo data, with its known password, only where someone is trying the app or asked for it
  app.decorate('seedNotes', seed ? await seedDemoData(db, settings) : [])
  connectHub(db, instances)
  connectOrderChannel(db, instances.events)
  const stopCheckpoints =
    settings.dbPath === ':memory:' || db.engine !== 'sqlite'
      ? async () => undefined
      : await checkpointElsewhere(db, settings.dbPath, instances.jobs.runsJobs)
  // the workers of a cluster hand their orders to the one that writes them
  const stopOrderWriter =
    cluster.isWorker && settings.dbPath !== ':memory:' && db.engine === 'sqlite'
      ? connectOrderWriter(db, settings.dbPath, instances.jobs.runsJobs)
      : () => undefined
  app.addHook('onClose', async () => {
    stopOrderWriter()
    await stopCheckpoints()
    await db.close()
    instances.close()
  })
  // every route lies under the server's own paths or is a file of the built app (the offline worker relies on it)
  const routeUrls: string[] = []
  app.decorate('routeUrls', routeUrls)
  app.addHook('onRoute', refuseUnlistedRoute(settings.appDir && resolve(settings.appDir), routeUrls))

  // the API speaks forms (GET in the query, POST in the body; uploads are multipart in their own
  // scope). JSON is read too, as tools and tests send it, but only as flat as a form; any other
  // body is refused before it is read
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseShallowJson(body as string))
    } catch (error) {
      done(error as Error, undefined)
    }
  })
  app.addContentTypeParser('*', (_req, _payload, done) => done(bodyRefusal(FORM_ONLY, 415), undefined))
  // every answer over 1 KB goes out compressed when the phone accepts it: the app's files and the API's lists alike
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
  app.addHook('onSend', setDeviceCookie)
  // an API answer is for this request of this session only: no browser or proxy keeps a copy
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store')
  })
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Unauthorized) return reply.code(401).send(fail(error.message))
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.data, error.code))
    if (clientWentAway(error, req.raw.socket)) {
      // nobody is left to read an answer; not a fault of the server, so not logged as one
      req.log.info({ code: (error as { code?: string }).code }, 'client went away')
      return reply.code(200).send(fail('请求已中断'))
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) {
      // a real fault: logged, and answered 500 so that monitoring sees it; the envelope still lets the app show it
      req.log.error(error)
      return reply.code(500).send(fail(BUSY))
    }
    // malformed requests (bad body, too large, wrong content type) are refusals, never a 500
    return reply.code(200).send(fail(refusalText(status)))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))

  // one WebSocket upgrade handler for the whole server (the chat service and the sandbox desk)
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // a frame too large or malformed is the client's fault: ws closes that connection, the log notes it
    errorHandler(error, socket, req) {
      const code = (error as { code?: string }).code ?? ''
      if (code.startsWith('WS_ERR_') || clientWentAway(error)) req.log.info({ code }, 'websocket frame refused')
      else req.log.error(error)
      socket.terminate()
    },
  })
  await registerRoutes(app)
  if (settings.sandbox) await registerSandbox(app)
  await registerStatic(app)
  startAutopilot(app)
  return app
}
