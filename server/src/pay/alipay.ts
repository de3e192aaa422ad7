import { AlipaySdk } from 'alipay-sdk'
import type { FastifyBaseLogger } from 'fastify'
import { readFileSync } from 'node:fs'
import { CHINA_OFFSET_MS } from '../../../contract/errand-time.js'
import type { Fields } from '../http/fields.js'
import { cents, yuan } from '../http/money.js'
import type { AlipaySettings } from '../provider-settings.js'
import { PAY_RETURN_PATH } from './pages.js'
import type { QueryAnswer, WebPayProvider } from './provider.js'
import type { ProviderPayment } from './settle.js'

/** Where Alipay posts its asynchronous notifications. */
export const ALIPAY_NOTIFY_PATH = '/pay/alipay/notify'

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** Alipay's times ("2026-12-23 17:05:12") are Beijing time. */
export function beijingTime(text: string | undefined): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '')
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

/** What a signed message of Alipay (a notification or the return page) proves. */
export type AlipayMessage =
  | { kind: 'payment'; payment: ProviderPayment }
  /** genuine and ours, but no payment (a trade waiting for the buyer, or closed) */
  | { kind: 'no_payment'; orderNo: string; status: string }
  /** genuine and ours, the return page: the customer came back; the payment is to be asked for */
  | { kind: 'returned'; orderNo: string }
  | { kind: 'invalid'; reason: string }

export interface AlipayProvider extends WebPayProvider {
  query(orderNo: string): Promise<QueryAnswer>
  /** checks a notification's or return page's signature, app id and seller against this merchant */
  read(fields: Fields, source: 'notify' | 'return'): AlipayMessage
}

export interface AlipayOptions {
  publicOrigin: string
  /** how long Alipay keeps a trade open for payment, in minutes */
  timeoutMinutes: number
  log: FastifyBaseLogger
  now: () => number
}

/**
 * Alipay's web payment (alipay.trade.wap.pay) through its official SDK: links signed RSA2 with the
 * merchant's private key, notifications, return pages and query answers verified with Alipay's
 * public key. The order number is the trade's out_trade_no, so Alipay itself never takes a second
 * payment for the same order, however many links the customer opened.
 */
export function alipayProvider(s: AlipaySettings, o: AlipayOptions): AlipayProvider {
  const privateKey = readFileSync(s.privateKeyFile, 'utf8')
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey,
    keyType: /BEGIN RSA PRIVATE KEY/.test(privateKey) ? 'PKCS1' : 'PKCS8',
    alipayPublicKey: readFileSync(s.alipayPublicKeyFile, 'utf8'),
    gateway: s.gateway,
    timeout: 5000,
  })
  const notifyUrl = `${o.publicOrigin}${ALIPAY_NOTIFY_PATH}`

  function genuine(f: Fields): string {
    let signed = false
    try {
      signed = !!f.sign && sdk.checkNotifySignV2({ ...f })
    } catch {
      signed = false
    }
    if (!signed) return 'signature does not verify'
    if (f.app_id !== s.appId) return `app id ${f.app_id} is not ours`
    if (f.seller_id !== undefined && f.seller_id !== s.sellerId) return `seller ${f.seller_id} is not ours`
    if (!f.out_trade_no || !f.trade_no) return 'no trade named'
    return ''
  }

  return {
    method: 'alipay',
    webPayUrl(attempt, order) {
      const back = `${o.publicOrigin}${PAY_RETURN_PATH}`
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: order.order_no,
          total_amount: yuan(attempt.amount_cents),
          subject: (order.title || '青禾到家订单').slice(0, 128),
          product_code: 'QUICK_WAP_WAY',
          timeout_express: `${Math.max(1, Math.round(o.timeoutMinutes))}m`,
          quit_url: `${back}?${new URLSearchParams({ order_no: order.order_no, result: 'cancel' })}`,
        },
        notifyUrl,
        returnUrl: back,
      })
    },

    read(f, source) {
      const wrong = genuine(f)
      if (wrong) return { kind: 'invalid', reason: wrong }
      // a notification names the seller; a return page does not always, and is checked by the query
      if (source === 'notify' && f.seller_id !== s.sellerId) return { kind: 'invalid', reason: 'no seller named' }
      if (source === 'return') return { kind: 'returned', orderNo: f.out_trade_no }
      if (!PAID.has(f.trade_status ?? '')) {
        return { kind: 'no_payment', orderNo: f.out_trade_no, status: f.trade_status ?? '' }
      }
      const amount = cents(f.total_amount ?? '')
      if (amount === undefined) return { kind: 'invalid', reason: `amount "${f.total_amount}" unreadable` }
      return {
        kind: 'payment',
        payment: {
          method: 'alipay',
          orderNo: f.out_trade_no,
          tradeNo: f.trade_no,
          amountCents: amount,
          paidAt: beijingTime(f.gmt_payment) ?? o.now(),
          source,
        },
      }
    },

    async query(orderNo) {
      let r: Record<string, unknown>
      try {
        r = await sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: orderNo } }, { validateSign: true })
      } catch (error) {
        return { state: 'unreachable', error: error instanceof Error ? error.message.slice(0, 200) : String(error) }
      }
      if (r.code === '40004' && r.subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'unpaid' }
      if (r.code !== '10000') return { state: 'unreachable', error: `alipay answered ${r.code} ${r.subCode ?? ''}` }
      if (r.outTradeNo !== orderNo) return { state: 'unreachable', error: 'alipay answered about another trade' }
      if (!PAID.has(String(r.tradeStatus))) return { state: 'unpaid' }
      const amount = cents(String(r.totalAmount ?? ''))
      if (amount === undefined) return { state: 'unreachable', error: `amount "${r.totalAmount}" unreadable` }
      return {
        state: 'paid',
        payment: {
          method: 'alipay',
          orderNo,
          tradeNo: String(r.tradeNo),
          amountCents: amount,
          paidAt: beijingTime(String(r.sendPayDate ?? '')) ?? o.now(),
          source: 'query',
        },
      }
    },
  }
}
