import cluster from 'node:cluster'
import { existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildServer, seedDemoData } from './app.js'
import { openDatabase } from './db/index.js'
import { runPrimary } from './instances/cluster.js'
import { instancesOfProcess } from './instances/index.js'
import { serverLogger } from './logging.js'
import { uploadsDir } from './routes/core.js'
import { settingsFromEnv, type ServerSettings } from './settings.js'

/** The file the workers of a cluster count their limits in, beside the database. */
const countersPath = (settings: ServerSettings) => join(settings.dataDir, 'counters.sqlite')

function checkSettings(settings: ServerSettings): void {
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`)
  }
  if (!Number.isInteger(settings.workers))
    throw new Error(`WORKERS must be a whole number, not "${process.env.WORKERS}"`)
}

/** The lines that tell whoever started the server where it is. */
function startLines(settings: ServerSettings, port: number, seedNotes: string[]): string {
  const scheme = settings.tls ? 'https' : 'http'
  const lines = [`青禾到家 running at ${scheme}://localhost:${port}/`]
  if (settings.workers > 1) lines.push(`  ${settings.workers} worker processes`)
  if (!settings.appDir || !existsSync(join(settings.appDir, 'index.html'))) {
    lines.push('  the app is not built (npm run build): only the API answers')
  }
  if (settings.sandbox) lines.push(`  sandbox on: dev console at ${scheme}://localhost:${port}/dev/`)
  for (const note of seedNotes) lines.push(`  ${note}`)
  return lines.join('\n')
}

/**
 * The primary of several workers: brings the database up to date and seeds it once, before any
 * worker opens it, then starts the workers.
 */
function primary(settings: ServerSettings): void {
  const db = openDatabase(settings.dbPath, undefined, settings.dbSynchronous)
  const notes = seedDemoData(db, settings)
  db.close()
  runPrimary({
    workers: settings.workers,
    log: (line) => console.log(line),
    listening: (port) => console.log(startLines(settings, port, notes)),
  })
}

/** One process that serves: alone, or as one worker of several. */
async function serve(settings: ServerSettings): Promise<void> {
  const worker = cluster.isWorker
  const app = await buildServer({
    settings,
    logger: serverLogger(settings.logLevel),
    // the primary seeded the database before it started the workers
    seed: !worker,
    instances: instancesOfProcess(countersPath(settings)),
  })
  await app.listen({ port: settings.port, host: settings.host })
  const { port } = app.server.address() as AddressInfo

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    if (!worker) app.log.info(`${signal}: closing`)
    // a stuck connection must not keep the process alive for ever
    setTimeout(() => process.exit(1), 5000).unref()
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  if (!worker) console.log(startLines(settings, port, app.seedNotes))
}

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  checkSettings(settings)
  mkdirSync(uploadsDir(settings.dataDir), { recursive: true })
  if (cluster.isPrimary && settings.workers > 1) primary(settings)
  else await serve(settings)
}

main().catch((error: unknown) => {
  console.error('青禾到家 could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
