import cluster from 'node:cluster'
import { existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildServer, seedDemoData } from './app.js'
import { connectDatabase } from './db/index.js'
import { runPrimary } from './instances/cluster.js'
import { SqliteCounters } from './instances/counters.js'
import { instancesOfProcess } from './instances/index.js'
import { postgresInstances } from './instances/postgres.js'
import { serverLogger } from './logging.js'
import { uploadsDir } from './routes/core.js'
import { filesDirOf, settingsFromEnv, type ServerSettings } from './settings.js'
import { startupNote } from './startup-note.js'

/** The file the workers of a cluster count their limits in, beside the database. */
const countersPath = (settings: ServerSettings) => join(settings.dataDir, 'counters.sqlite')

function checkSettings(settings: ServerSettings): void {
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`)
  }
  if (!Number.isInteger(settings.workers))
    throw new Error(`WORKERS must be a whole number, not "${process.env.WORKERS}"`)
}

/** The lines that tell whoever started the server where it is and what there is to try. */
function startLines(settings: ServerSettings, port: number, seedNotes: string[]): string {
  const appBuilt = !!settings.appDir && existsSync(join(settings.appDir, 'index.html'))
  const note = startupNote(settings, port, seedNotes, appBuilt)
  if (settings.workers <= 1) return note
  const [first, ...rest] = note.split('\n')
  return [first, `  ${settings.workers} worker processes`, ...rest].join('\n')
}

/**
 * The primary of several workers: brings the database up to date and seeds it once, before any
 * worker opens it, then starts the workers. It makes the counters file too: workers that all
 * found it missing would each switch the new file to its write-ahead log at once, and SQLite
 * refuses all but one of them at once ("database is locked") rather than let them wait.
 */
async function primary(settings: ServerSettings): Promise<void> {
  const db = await connectDatabase(settings)
  const notes = await seedDemoData(db, settings)
  await db.close()
  if (!settings.databaseUrl) new SqliteCounters(countersPath(settings)).close()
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
    // on PostgreSQL every process is an instance of its own, sharing what instances share through
    // the database, whichever machine it runs on
    instances: settings.databaseUrl
      ? await postgresInstances({ url: settings.databaseUrl, onError: (error) => console.error('instances:', error) })
      : instancesOfProcess(countersPath(settings)),
  })
  // a long queue of connections waiting to be taken: while one client opens connections by the
  // thousand (and is refused at once), a customer's new connection waits its turn rather than be dropped
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 })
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
  mkdirSync(uploadsDir(filesDirOf(settings)), { recursive: true })
  if (cluster.isPrimary && settings.workers > 1) await primary(settings)
  else await serve(settings)
}

main().catch((error: unknown) => {
  console.error('青禾到家 could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
