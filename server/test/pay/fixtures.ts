import { execFileSync } from 'node:child_process'
import { X509Certificate } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { freePort, pemKeyPair } from '../../src/sandbox/stand-in-server.js'
import type { ServerSettings } from '../../src/settings.js'
import { tempDir } from '../core/helpers.js'
import { checkout, type Checkout } from '../orders/fixtures.js'

export const keyPair = pemKeyPair

/** Writes the text to a file of a fresh folder and answers its path. */
export function fileWith(name: string, text: string): string {
  const path = join(tempDir(), name)
  // Mode 0o600 lets only the file's owner read and write it, as suits a private key.
  writeFileSync(path, text, { mode: 0o600 })
  return path
}

/** A checkout world whose server listens on 127.0.0.1 at its public origin, so providers can reach it. */
export async function listeningCheckout(settings: (origin: string) => Partial<ServerSettings>): Promise<Checkout> {
  // The port is chosen before the checkout is built, because the public origin made from it goes
  // into the settings.
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  // The caller's settings are spread last, so they win over sandbox and publicOrigin.
  const s = await checkout({ sandbox: false, publicOrigin: origin, ...settings(origin) })
  await s.app.listen({ port, host: '127.0.0.1' })
  return s
}

export { placedOrder as placed } from '../orders/fixtures.js'

/**
 * Not a pure read: the server may ask the provider and record a payment while answering. Use
 * ledger first to see the state before that.
 */
export const statusOf = async (s: Checkout, orderNo: string) =>
  (await s.as(s.alice.token).get('/api/pay/get_order_status', { order_no: orderNo })).body as {
    code: number
    msg: string
  }

/**
 * Amounts are in cents; status is 0 for unpaid, 1 for paid and -1 for cancelled.
 */
export async function ledger(s: Checkout, orderNo: string) {
  const db = s.app.db
  return {
    payments: await db.all('SELECT method, amount_cents FROM payments WHERE order_no = ?', orderNo),
    reports: await db.all<{
      method: string
      amount_cents: number
      source: string
      refund_due: number
      reason: string
    }>('SELECT method, amount_cents, source, refund_due, reason FROM provider_payments WHERE order_no = ?', orderNo),
    status: (await db.value<number>('SELECT status FROM store_orders WHERE order_no = ?', orderNo))!,
  }
}

/** A self-signed RSA certificate made now with openssl, as WeChat Pay's platform certificate. */
export function platformCertificate(): { certFile: string; privateKey: string; serial: string } {
  const dir = tempDir()
  const keyFile = join(dir, 'platform-key.pem')
  const certFile = join(dir, 'platform-cert.pem')
  // -nodes leaves the key without a passphrase, so it can be used as plain PEM text. The call
  // throws if openssl is absent or fails.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=WeChatPay stand-in',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  )
  // The serial is read back from the certificate, as openssl chose it.
  return {
    certFile,
    privateKey: readFileSync(keyFile, 'utf8'),
    serial: new X509Certificate(readFileSync(certFile)).serialNumber,
  }
}
