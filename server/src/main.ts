/*
 * Starts the server process: settings are checked and the upload directory made before the app is
 * built and listens, and the startup lines are printed last. A failure on the way ends the process
 * with code 1, while a signal closes the app first.
 */
import { existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildServer } from './app.js'
import { serverLogger } from './logging.js'
import { uploadsDir } from './routes/core.js'
import { settingsFromEnv } from './settings.js'

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  // NaN and fractions fail the integer test; 0 passes and lets the system pick a free port.
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`)
  }
  mkdirSync(uploadsDir(settings.dataDir), { recursive: true })

  const app = await buildServer({ settings, logger: serverLogger(settings.logLevel) })
  await app.listen({ port: settings.port, host: settings.host })
  // Read back from the socket, since with port 0 the setting is not the port in use.
  const { port } = app.server.address() as AddressInfo

  let closing = false
  const stop = (signal: string) => {
    // A second signal during closing is ignored, so close runs once and the five-second limit is
    // not restarted.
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

  const scheme = settings.tls ? 'https' : 'http'
  const lines = [`青禾到家 running at ${scheme}://localhost:${port}/`]
  // Only adds a notice; the server is already listening by now.
  if (!settings.appDir || !existsSync(join(settings.appDir, 'index.html'))) {
    lines.push('  the app is not built (npm run build): only the API answers')
  }
  if (settings.sandbox) lines.push(`  sandbox on: dev console at ${scheme}://localhost:${port}/dev/`)
  for (const note of app.seedNotes) lines.push(`  ${note}`)
  console.log(lines.join('\n'))
}

main().catch((error: unknown) => {
  console.error('青禾到家 could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
