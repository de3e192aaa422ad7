import { existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildServer } from './app.js'
import { serverLogger } from './logging.js'
import { uploadsDir } from './routes/core.js'
import { settingsFromEnv } from './settings.js'
import { startupNote } from './startup-note.js'

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`)
  }
  mkdirSync(uploadsDir(settings.dataDir), { recursive: true })

  const app = await buildServer({ settings, logger: serverLogger(settings.logLevel) })
  // a long queue of connections waiting to be taken: while one client opens connections by the
  // thousand (and is refused at once), a customer's new connection waits its turn rather than be dropped
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 })
  const { port } = app.server.address() as AddressInfo

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    // a stuck connection must not keep the process alive for ever
    setTimeout(() => process.exit(1), 5000).unref()
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  const appBuilt = !!settings.appDir && existsSync(join(settings.appDir, 'index.html'))
  console.log(startupNote(settings, port, app.seedNotes, appBuilt))
}

main().catch((error: unknown) => {
  console.error('青禾到家 could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
