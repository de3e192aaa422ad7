import { createSign, createVerify, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { cents, yuan } from '../http/money.js'
import { escapeHtml, htmlPage } from '../pay/pages.js'
import { chinaDateTime } from '../core/china-time.js'
import { listenLocally } from './stand-in-server.js'

/**
 * A stand-in for Alipay's open platform gateway, for tests and trial runs without the internet.
 * It speaks Alipay's published protocol and checks what Alipay checks: every request must be
 * signed RSA2 by the merchant's private key (verified with the merchant's public key it was given)
 * for the app id it knows; a trade (out_trade_no) is paid once and keeps its amount. It signs its
 * notifications, return pages and answers with its own private key, as Alipay does with its own.
 */
export interface AlipayStandInOptions {
  appId: string
  sellerId: string
  /** PEM of the merchant's application public key */
  merchantPublicKey: string
  /** PEM of the key this stand-in signs with (its public half is the merchant's "Alipay public key") */
  alipayPrivateKey: string
  now?: () => number
  /** what happens to the notification when the customer pays: sent before the customer is sent back (default), or left to `notify` */
  notifyOnPay?: 'before-return' | 'manual'
}

export interface AlipayTrade {
  outTradeNo: string
  tradeNo: string
  amount: string
  subject: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS'
  notifyUrl: string
  returnUrl: string
  paidAt: number
}

export interface AlipayStandIn {
  /** the gateway URL to give the merchant (ALIPAY_GATEWAY) */
  gateway: string
  origin: string
  trades: Map<string, AlipayTrade>
  /** requests refused for their signature or app id */
  refused: string[]
  /** while true, every request is dropped unanswered (Alipay unreachable) */
  down: boolean
  /** the customer pays the trade at the cashier; answers the signed return page URL */
  pay(outTradeNo: string): Promise<string>
  /** sends the trade's notification (again), with fields changed at will, signed; answers the merchant's reply */
  notify(outTradeNo: string, change?: Record<string, string>, signWith?: string): Promise<string>
  close(): Promise<void>
}

/** Alipay's signing content: every field but the signature (and for its own messages the sign type), sorted. */
export function signingContent(fields: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function rsa2Sign(content: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64')
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

export async function startAlipayStandIn(o: AlipayStandInOptions): Promise<AlipayStandIn> {
  const now = o.now ?? Date.now
  const trades = new Map<string, AlipayTrade>()
  const refused: string[] = []
  const sign = (fields: Record<string, string>) =>
    rsa2Sign(signingContent(fields, ['sign', 'sign_type']), o.alipayPrivateKey)

  /** the merchant's request, when its signature and app id hold; else why not */
  function merchantRequest(fields: Record<string, string>): string {
    if (fields.app_id !== o.appId) return 'isv.invalid-app-id'
    if (fields.sign_type !== 'RSA2') return 'isv.invalid-signature-type'
    const good = createVerify('RSA-SHA256')
      .update(signingContent(fields, ['sign']), 'utf8')
      .verify(o.merchantPublicKey, fields.sign ?? '', 'base64')
    return good ? '' : 'isv.invalid-signature'
  }

  function returnUrlOf(t: AlipayTrade): string {
    const fields: Record<string, string> = {
      charset: 'utf-8',
      out_trade_no: t.outTradeNo,
      method: 'alipay.trade.wap.pay.return',
      total_amount: t.amount,
      trade_no: t.tradeNo,
      auth_app_id: o.appId,
      version: '1.0',
      app_id: o.appId,
      seller_id: o.sellerId,
      timestamp: chinaDateTime(now()),
    }
    const query = new URLSearchParams({ ...fields, sign: sign(fields), sign_type: 'RSA2' })
    return `${t.returnUrl}${t.returnUrl.includes('?') ? '&' : '?'}${query}`
  }

  async function notify(outTradeNo: string, change: Record<string, string> = {}, signWith?: string): Promise<string> {
    const t = trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    const fields: Record<string, string> = {
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      notify_time: chinaDateTime(now()),
      charset: 'utf-8',
      version: '1.0',
      app_id: o.appId,
      auth_app_id: o.appId,
      seller_id: o.sellerId,
      out_trade_no: t.outTradeNo,
      trade_no: t.tradeNo,
      trade_status: t.status,
      total_amount: t.amount,
      receipt_amount: t.amount,
      buyer_pay_amount: t.amount,
      subject: t.subject,
      gmt_create: chinaDateTime(t.paidAt),
      gmt_payment: chinaDateTime(t.paidAt),
      ...change,
    }
    const signature = rsa2Sign(signingContent(fields, ['sign', 'sign_type']), signWith ?? o.alipayPrivateKey)
    const res = await fetch(t.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ ...fields, sign: signature, sign_type: 'RSA2' }).toString(),
    })
    return res.text()
  }

  async function pay(outTradeNo: string): Promise<string> {
    const t = trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    if (t.status === 'WAIT_BUYER_PAY') {
      t.status = 'TRADE_SUCCESS'
      t.paidAt = now()
      if ((o.notifyOnPay ?? 'before-return') === 'before-return') await notify(outTradeNo).catch(() => '')
    }
    return returnUrlOf(t)
  }

  function page(res: ServerResponse, title: string, body: string) {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(htmlPage(title, body))
  }

  function wapPay(fields: Record<string, string>, res: ServerResponse) {
    const wrong = merchantRequest(fields)
    if (wrong) {
      refused.push(wrong)
      return page(res, '支付宝', `<main><p class="notice" role="alert">验签出错 (${escapeHtml(wrong)})</p></main>`)
    }
    let biz: Record<string, string>
    try {
      biz = JSON.parse(fields.biz_content ?? '') as Record<string, string>
    } catch {
      return page(res, '支付宝', '<main><p class="notice" role="alert">参数无效</p></main>')
    }
    if (biz.product_code !== 'QUICK_WAP_WAY' || !biz.out_trade_no || cents(biz.total_amount ?? '') === undefined) {
      return page(res, '支付宝', '<main><p class="notice" role="alert">参数无效</p></main>')
    }
    let t = trades.get(biz.out_trade_no)
    if (t && t.amount !== biz.total_amount) {
      return page(res, '支付宝', '<main><p class="notice" role="alert">交易信息被篡改</p></main>')
    }
    if (!t) {
      t = {
        outTradeNo: biz.out_trade_no,
        tradeNo: `2027${Date.now()}${randomBytes(4).toString('hex')}`,
        amount: biz.total_amount,
        subject: biz.subject ?? '',
        status: 'WAIT_BUYER_PAY',
        notifyUrl: fields.notify_url ?? '',
        returnUrl: fields.return_url ?? '',
        paidAt: 0,
      }
      trades.set(t.outTradeNo, t)
    }
    const paid = t.status === 'TRADE_SUCCESS'
    page(
      res,
      '支付宝',
      `<main class="cashier">
        <p class="brand">支付宝（测试网关）</p>
        <p class="payee">${escapeHtml(t.subject)}</p>
        <p class="amount">￥${escapeHtml(yuan(cents(t.amount) ?? 0))}</p>
        <dl><dt>订单编号</dt><dd>${escapeHtml(t.outTradeNo)}</dd></dl>
        ${
          paid
            ? '<p class="notice" role="alert">该笔订单已支付</p>'
            : `<form method="post" action="/cashier/pay"><input type="hidden" name="out_trade_no" value="${escapeHtml(t.outTradeNo)}"><button class="pay" type="submit">确认付款</button></form>`
        }
        ${biz.quit_url ? `<a class="cancel" href="${escapeHtml(biz.quit_url)}">取消</a>` : ''}
      </main>`,
    )
  }

  function answer(res: ServerResponse, method: string, data: Record<string, string>) {
    const json = JSON.stringify(data)
    const text = `{"${method.replaceAll('.', '_')}_response":${json},"sign":"${rsa2Sign(json, o.alipayPrivateKey)}"}`
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
    res.end(text)
  }

  function tradeQuery(fields: Record<string, string>, res: ServerResponse) {
    const wrong = merchantRequest(fields)
    if (wrong) {
      refused.push(wrong)
      return answer(res, 'alipay.trade.query', { code: '40002', msg: 'Invalid Arguments', sub_code: wrong })
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as { out_trade_no?: string }
    const t = trades.get(biz.out_trade_no ?? '')
    if (!t) {
      return answer(res, 'alipay.trade.query', {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'ACQ.TRADE_NOT_EXIST',
        sub_msg: '交易不存在',
      })
    }
    answer(res, 'alipay.trade.query', {
      code: '10000',
      msg: 'Success',
      out_trade_no: t.outTradeNo,
      trade_no: t.tradeNo,
      trade_status: t.status,
      total_amount: t.amount,
      ...(t.paidAt ? { send_pay_date: chinaDateTime(t.paidAt) } : {}),
    })
  }

  const stand: AlipayStandIn = {
    gateway: '',
    origin: '',
    trades,
    refused,
    down: false,
    pay,
    notify,
    close: async () => {},
  }

  const server = createServer((req, res) => {
    if (stand.down) return req.socket.destroy()
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      const fields: Record<string, string> = Object.fromEntries(url.searchParams)
      if (req.method === 'POST') Object.assign(fields, Object.fromEntries(new URLSearchParams(await bodyOf(req))))
      if (url.pathname === '/gateway.do' && fields.method === 'alipay.trade.wap.pay') return wapPay(fields, res)
      if (url.pathname === '/gateway.do' && fields.method === 'alipay.trade.query') return tradeQuery(fields, res)
      if (url.pathname === '/cashier/pay' && req.method === 'POST' && trades.has(fields.out_trade_no ?? '')) {
        res.writeHead(302, { location: await pay(fields.out_trade_no) })
        return res.end()
      }
      res.writeHead(404, { 'content-type': 'text/plain' })
      res.end('not found')
    })().catch(() => res.destroy())
  })
  const local = await listenLocally(server)
  stand.origin = local.origin
  stand.gateway = `${local.origin}/gateway.do`
  stand.close = local.close
  return stand
}
