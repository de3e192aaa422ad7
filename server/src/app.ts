import formbody from '@fastify/formbody'
import compress from '@fastify/compress'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { openDatabase, type Db } from './db/index.js'
import { seedIfEmpty, type SeedNotes } from './db/seed/index.js'
import { fail, Refusal, Unauthorized } from './http/envelope.js'
import { startAutopilot } from './lifecycle/autopilot.js'
import { registerRoutes } from './routes/index.js'
import { registerSandbox } from './sandbox/index.js'
import { registerStatic } from './static.js'
import type { ServerSettings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    seedNotes: SeedNotes
  }
}

export interface BuildOptions {
  settings: ServerSettings
  /** false (tests), true, or pino options (main) */
  logger?: FastifyServerOptions['logger']
  /** skip the demo data (tests that seed their own) */
  seed?: boolean
}

/** Builds the whole server; tests call it and use `app.inject`. */
export async function buildServer({ settings, logger = false, seed = true }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: 1024 * 1024, trustProxy: false })
  const db = openDatabase(settings.dbPath)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('seedNotes', seed ? seedIfEmpty(db) : [])
  app.addHook('onClose', async () => db.close())

  await app.register(formbody)
  // every answer over 1 KB goes out compressed when the phone accepts it: the app's files and the API's lists alike
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Unauthorized) return reply.code(401).send(fail(error.message))
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.data, error.code))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) req.log.error(error)
    // malformed requests (bad body, too large, wrong content type) are refusals, never a 500
    const msg = status >= 500 ? '服务器繁忙，请稍后重试' : status === 413 ? '请求内容过大' : '请求格式不正确'
    return reply.code(200).send(fail(msg))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))

  // one WebSocket upgrade handler for the whole server (the chat service and the sandbox desk)
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  await registerRoutes(app)
  if (settings.sandbox) await registerSandbox(app)
  await registerStatic(app)
  startAutopilot(app)
  return app
}
