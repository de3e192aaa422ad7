/*
 * Talks to WeChat Pay for one merchant: it opens prepayments, asks how an order stands, turns a
 * login code into an openid and reads incoming notifications. Requests to the payment API share
 * one signed call, whose answer is verified before its JSON is parsed; a notification passes the
 * same check before it is decrypted. Queried orders and decrypted notifications then meet in one
 * reader, which tells a payment from no payment or an invalid message. Keys and certificate are
 * read once, when the provider is built.
 */
import { createDecipheriv, createSign, createVerify, randomBytes, X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { Refusal } from '../http/envelope.js'
import type { WeChatPaySettings } from '../provider-settings.js'
import type { MiniProgramPayProvider, QueryAnswer } from './provider.js'
import type { ProviderPayment } from './settle.js'

/** Where WeChat Pay posts its notifications. */
export const WECHATPAY_NOTIFY_PATH = '/pay/wechat/notify'

/** A signed message of WeChat Pay older or newer than this is refused (a replay). */
const FRESH_S = 5 * 60

/** WeChat Pay already took this order's payment, which this server has not heard of yet. */
export class PaidAtProvider extends Refusal {
  constructor() {
    super('订单已支付，请勿重复支付')
  }
}

/** What a verified notification of WeChat Pay says. */
export type WeChatPayMessage =
  | { kind: 'payment'; payment: ProviderPayment }
  | { kind: 'no_payment'; orderNo: string; status: string }
  | { kind: 'invalid'; reason: string }

export interface WeChatPayProvider extends MiniProgramPayProvider {
  query(orderNo: string): Promise<QueryAnswer>
  /** the payer's openid behind a login code of the mini program (jscode2session); undefined for a bad code */
  openidOf(code: string): Promise<string | undefined>
  /** checks a notification's signature, freshness and content, with its body exactly as it came */
  read(headers: Record<string, string | string[] | undefined>, body: string): WeChatPayMessage
}

export interface WeChatPayOptions {
  /**
   * joined directly to a path that starts with a slash, so it must not end with one
   */
  publicOrigin: string
  /**
   * milliseconds; divided by 1000 wherever WeChat Pay counts in seconds
   */
  now: () => number
}

/**
 * Parsed JSON is only cast to this, so every field is optional and has to be tested before it is
 * relied on.
 */
interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  success_time?: string
  amount?: { total?: number }
}

/**
 * Names must be given in lower case, since the lookup is exact. A repeated header yields its first
 * value, a missing one ''.
 */
const header = (h: Record<string, string | string[] | undefined>, name: string) => {
  const v = h[name]
  return Array.isArray(v) ? v[0] : (v ?? '')
}

/**
 * WeChat Pay API v3 for the mini program (JSAPI), with Node's own crypto: requests signed with the
 * merchant's API key (SHA256-RSA2048), answers and notifications verified against the platform
 * certificate, notification resources decrypted with AES-256-GCM under the API v3 key. The order
 * number is the out_trade_no, so WeChat Pay never takes two payments for one order.
 */
export function weChatPayProvider(s: WeChatPaySettings, o: WeChatPayOptions): WeChatPayProvider {
  const privateKey = readFileSync(s.privateKeyFile, 'utf8')
  const apiV3Key = Buffer.from(readFileSync(s.apiV3KeyFile, 'utf8').trim(), 'utf8')
  // Counted in bytes after trimming, so a final newline in the file does no harm; AES-256 takes
  // exactly 32.
  if (apiV3Key.length !== 32) throw new Error('WECHATPAY_API_V3_KEY_FILE must hold the 32-character API v3 key')
  const platform = new X509Certificate(readFileSync(s.platformCertFile))
  const appSecret = readFileSync(s.appSecretFile, 'utf8').trim()
  if (!appSecret) throw new Error('WECHATPAY_APP_SECRET_FILE is empty')
  const notifyUrl = `${o.publicOrigin}${WECHATPAY_NOTIFY_PATH}`
  const rsa = (message: string) => createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')

  /** Whether WeChat Pay signed this body, recently, with the platform certificate: '' or why not. */
  function verified(h: Record<string, string | string[] | undefined>, body: string): string {
    const ts = header(h, 'wechatpay-timestamp')
    const nonce = header(h, 'wechatpay-nonce')
    const signature = header(h, 'wechatpay-signature')
    // Hex serials may differ in case, hence the upper-casing. Only one platform certificate is
    // held, so a message signed under another gets its own reason here.
    if (header(h, 'wechatpay-serial').toUpperCase() !== platform.serialNumber.toUpperCase()) {
      return 'signed with another certificate'
    }
    // The digit test must come first: text that is no number would become NaN, and NaN > FRESH_S
    // is false, so it would pass as fresh. At clock second 1000, timestamps 700 to 1300 are
    // accepted.
    if (!/^\d{1,12}$/.test(ts) || Math.abs(Number(ts) - Math.floor(o.now() / 1000)) > FRESH_S)
      return 'stale or replayed'
    const good = createVerify('RSA-SHA256')
      .update(`${ts}\n${nonce}\n${body}\n`)
      .verify(platform.publicKey, signature, 'base64')
    return good ? '' : 'signature does not verify'
  }

  // Sends one signed request and returns whatever status came back, leaving its meaning to the
  // caller. It throws on a network failure, after five seconds, or when the answer does not
  // verify.
  async function call(
    method: 'GET' | 'POST',
    path: string,
    body?: object,
  ): Promise<{ status: number; data: Record<string, unknown> }> {
    // Serialized once, because the signature covers the very text that is sent; a request without
    // a body signs an empty last line.
    const text = body ? JSON.stringify(body) : ''
    const ts = Math.floor(o.now() / 1000)
    const nonce = randomBytes(16).toString('hex')
    const signature = rsa(`${method}\n${path}\n${ts}\n${nonce}\n${text}\n`)
    const res = await fetch(`${s.baseUrl}${path}`, {
      method,
      headers: {
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${ts}",serial_no="${s.mchSerial}"`,
        accept: 'application/json',
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? text : undefined,
      signal: AbortSignal.timeout(5000),
    })
    // Kept as raw text until verified, since parsing and serializing again could change the signed
    // characters.
    const answer = await res.text()
    const why = verified(Object.fromEntries(res.headers), answer)
    if (why) throw new Error(`WeChat Pay's answer refused: ${why}`)
    return { status: res.status, data: answer ? (JSON.parse(answer) as Record<string, unknown>) : {} }
  }

  function paymentOf(t: Transaction, source: ProviderPayment['source']): WeChatPayMessage {
    // A genuine signature does not prove the trade is ours: both ids must match, and a missing one
    // counts as a mismatch.
    if (t.appid !== s.appId || t.mchid !== s.mchId) return { kind: 'invalid', reason: 'not this merchant' }
    if (!t.out_trade_no || !t.transaction_id) return { kind: 'invalid', reason: 'no trade named' }
    if (t.trade_state !== 'SUCCESS')
      return { kind: 'no_payment', orderNo: t.out_trade_no, status: String(t.trade_state) }
    // A missing or unreadable time parses to NaN, and the payment is then dated with the current
    // time.
    const paidAt = Date.parse(t.success_time ?? '')
    return {
      kind: 'payment',
      payment: {
        method: 'wechat',
        orderNo: t.out_trade_no,
        tradeNo: t.transaction_id,
        amountCents: Number(t.amount?.total),
        paidAt: Number.isFinite(paidAt) ? paidAt : o.now(),
        source,
      },
    }
  }

  return {
    method: 'wechat',
    // Goes to the login host without the merchant signature. An error code or an absent openid
    // gives undefined, while an outage or unreadable answer throws, so the caller can tell them
    // apart.
    async openidOf(code) {
      const query = new URLSearchParams({
        appid: s.appId,
        secret: appSecret,
        js_code: code,
        grant_type: 'authorization_code',
      })
      try {
        const res = await fetch(`${s.loginBaseUrl}/sns/jscode2session?${query}`, { signal: AbortSignal.timeout(5000) })
        const data = (await res.json()) as { openid?: string; errcode?: number }
        return !data.errcode && typeof data.openid === 'string' && data.openid ? data.openid : undefined
      } catch {
        throw new Refusal('微信支付暂时无法下单，请稍后重试')
      }
    },
    async weChatPayParams(attempt, order, now) {
      let prepay: string
      try {
        const { status, data } = await call('POST', '/v3/pay/transactions/jsapi', {
          appid: s.appId,
          mchid: s.mchId,
          description: (order.title || '青禾到家订单').slice(0, 127),
          // no time_expire: a second prepay of the order must carry the same fields, or WeChat Pay
          // refuses it; a payment after the order's deadline is kept for a refund
          out_trade_no: order.order_no,
          notify_url: notifyUrl,
          amount: { total: attempt.amount_cents, currency: 'CNY' },
          payer: { openid: attempt.payer },
        })
        // Tested before the status, which would otherwise turn an already paid order into the
        // general refusal below.
        if (data.code === 'ORDERPAID') throw new PaidAtProvider()
        if (status !== 200 || typeof data.prepay_id !== 'string')
          throw new Error(`prepay answered ${status} ${data.code}`)
        prepay = data.prepay_id
      } catch (error) {
        // Passed on unchanged so that the caller can recognise it; every other failure becomes one
        // message for the customer.
        if (error instanceof PaidAtProvider) throw error
        throw new Refusal('微信支付暂时无法下单，请稍后重试')
      }
      // These exact strings are both signed and returned, prefix of the package included; changing
      // one after signing would invalidate paySign. Milliseconds are cut to seconds: 1700000000999
      // gives '1700000000'.
      const timeStamp = String(Math.floor(now / 1000))
      const nonceStr = randomBytes(16).toString('hex')
      const pkg = `prepay_id=${prepay}`
      return {
        timeStamp,
        nonceStr,
        package: pkg,
        signType: 'RSA',
        paySign: rsa(`${s.appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`),
      }
    },

    // Failures are returned as 'unreachable' instead of thrown, so an unknown outcome is not
    // mistaken for an unpaid order.
    async query(orderNo) {
      try {
        const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${encodeURIComponent(s.mchId)}`
        const { status, data } = await call('GET', path)
        // Both status and code are needed: a 404 with another code says nothing about the order
        // and falls through to 'unreachable'.
        if (status === 404 && data.code === 'ORDER_NOT_EXIST') return { state: 'unpaid' }
        if (status !== 200) return { state: 'unreachable', error: `wechat pay answered ${status} ${data.code}` }
        const read = paymentOf(data as Transaction, 'query')
        if (read.kind === 'invalid') return { state: 'unreachable', error: read.reason }
        if (read.kind === 'no_payment' || read.payment.orderNo !== orderNo) return { state: 'unpaid' }
        return { state: 'paid', payment: read.payment }
      } catch (error) {
        return { state: 'unreachable', error: error instanceof Error ? error.message.slice(0, 200) : String(error) }
      }
    },

    read(headers, body) {
      // Runs on the untouched body, before anything in it is parsed or decrypted.
      const why = verified(headers, body)
      if (why) return { kind: 'invalid', reason: why }
      try {
        const note = JSON.parse(body) as {
          resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string }
        }
        const r = note.resource
        if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) {
          return { kind: 'invalid', reason: 'no encrypted resource' }
        }
        // The last 16 bytes are the GCM tag: 100 decoded bytes are 84 of ciphertext and 16 of tag.
        const sealed = Buffer.from(r.ciphertext, 'base64')
        const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(r.nonce, 'utf8'))
        decipher.setAuthTag(sealed.subarray(sealed.length - 16))
        decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
        // final() throws unless key, nonce, associated data and ciphertext all match the tag, so
        // altered text never reaches the JSON parser.
        const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
        return paymentOf(JSON.parse(plain.toString('utf8')) as Transaction, 'notify')
      } catch {
        // Also reached when the body or the decrypted text is not valid JSON.
        return { kind: 'invalid', reason: 'resource does not decrypt' }
      }
    },
  }
}
