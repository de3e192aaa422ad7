import { generateKeyPairSync } from 'node:crypto'
import { createServer as createNetServer } from 'node:net'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * Starts a stand-in's HTTP server on 127.0.0.1 at a free port; answers its origin and a close that
 * also ends the connections kept alive by its callers. The stand-in does not keep the process up.
 */
export async function listenLocally(server: Server): Promise<{ origin: string; close(): Promise<void> }> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  server.unref()
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

/** A port nobody listens on now, for a server whose public origin must be known before it starts. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => done(port))
    })
  })
}

/** A fresh RSA key pair as PEM texts, for a trial of a provider: each run makes its own, none is kept. */
export function pemKeyPair(): { privateKey: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  }
}
