import { execFileSync } from 'node:child_process'
import { generateKeyPairSync, X509Certificate } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { expect } from 'vitest'
import type { ServerSettings } from '../../src/settings.js'
import { tempDir } from '../core/helpers.js'
import { addAddress, addGoods, checkout, eastOfStore, type Checkout } from '../orders/fixtures.js'

/** A fresh RSA key pair as PEM texts: every test run makes its own, none is kept. */
export function keyPair(): { privateKey: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  }
}

/** Writes the text to a file of a fresh folder and answers its path. */
export function fileWith(name: string, text: string): string {
  const path = join(tempDir(), name)
  writeFileSync(path, text, { mode: 0o600 })
  return path
}

/** A port nobody listens on now: the server under test takes it, so its public origin is known before it starts. */
export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

/** A checkout world whose server listens on 127.0.0.1 at its public origin, so providers can reach it. */
export async function listeningCheckout(settings: (origin: string) => Partial<ServerSettings>): Promise<Checkout> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const s = await checkout({ sandbox: false, publicOrigin: origin, ...settings(origin) })
  await s.app.listen({ port, host: '127.0.0.1' })
  return s
}

/** Alice's delivery order of 2 × 5.00 at 1 km: 13.00 with the 3.00 fee. */
export async function placed(s: Checkout): Promise<string> {
  const rice = addGoods(s.app, s.storeId, s.cat, { price: 500, stock: 50 })
  const address = addAddress(s.app, s.alice.userId, eastOfStore(1))
  const { body } = await s.as(s.alice.token).post('/api/order/addOrder', {
    goods_id: String(rice),
    number: '2',
    goods_sku_id: '',
    way: 1,
    address_id: address,
  })
  expect(body.code).toBe(1)
  return body.data.order_no as string
}

export const statusOf = async (s: Checkout, orderNo: string) =>
  (await s.as(s.alice.token).get('/api/pay/get_order_status', { order_no: orderNo })).body as {
    code: number
    msg: string
  }

export function ledger(s: Checkout, orderNo: string) {
  const db = s.app.db
  return {
    payments: db.prepare('SELECT method, amount_cents FROM payments WHERE order_no = ?').all(orderNo),
    reports: db
      .prepare('SELECT method, amount_cents, source, refund_due, reason FROM provider_payments WHERE order_no = ?')
      .all(orderNo) as Array<{
      method: string
      amount_cents: number
      source: string
      refund_due: number
      reason: string
    }>,
    status: db.prepare('SELECT status FROM store_orders WHERE order_no = ?').pluck().get(orderNo) as number,
  }
}

/** A self-signed RSA certificate made now with openssl, as WeChat Pay's platform certificate. */
export function platformCertificate(): { certFile: string; privateKey: string; serial: string } {
  const dir = tempDir()
  const keyFile = join(dir, 'platform-key.pem')
  const certFile = join(dir, 'platform-cert.pem')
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
  return {
    certFile,
    privateKey: readFileSync(keyFile, 'utf8'),
    serial: new X509Certificate(readFileSync(certFile)).serialNumber,
  }
}
