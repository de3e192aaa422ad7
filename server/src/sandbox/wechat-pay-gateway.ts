import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { chinaDateTime } from '../core/china-time.js'
import { listenLocally } from './stand-in-server.js'

/**
 * A stand-in for WeChat Pay's API v3 (JSAPI), for tests and trial runs without the internet. It
 * checks what WeChat Pay checks: each request's Authorization is the merchant's SHA256-RSA2048
 * signature (verified with the merchant's public key, for its certificate serial, within five
 * minutes), the mini program's paySign is the merchant's, and an out_trade_no keeps one amount and
 * is paid once. Its answers and notifications are signed with the platform key, and the
 * notification's resource is sealed with AES-256-GCM under the API v3 key.
 */
export interface WeChatPayStandInOptions {
  appId: string
  mchId: string
  merchantSerial: string
  /** PEM of the merchant's API public key */
  merchantPublicKey: string
  /** PEM of the platform key and its certificate's serial number */
  platformPrivateKey: string
  platformSerial: string
  apiV3Key: string
  /** the mini program's AppSecret, which its login codes are exchanged with */
  appSecret: string
  now?: () => number
  notifyOnPay?: 'at-once' | 'manual'
}

export interface WeChatTrade {
  outTradeNo: string
  transactionId: string
  /** every prepay handed out for the trade stays good until it is paid */
  prepayIds: string[]
  total: number
  openid: string
  notifyUrl: string
  state: 'NOTPAY' | 'SUCCESS'
  paidAt: number
}

export interface NotifyTweaks {
  /** fields of the transaction changed before it is sealed */
  change?: Record<string, unknown>
  /** another key than the platform's signs the notification */
  signWith?: string
  /** another key than the API v3 key seals the resource */
  sealWith?: string
  /** seconds added to the timestamp (a negative one makes an old, replayed notification) */
  shiftS?: number
}

export interface WeChatPayStandIn {
  baseUrl: string
  trades: Map<string, WeChatTrade>
  refused: string[]
  down: boolean
  /** a WeChat user opens the mini program: a one-time login code for the openid */
  loginCode(openid: string): string
  /** the mini program's requestPayment with these parameters; throws when WeChat would refuse them */
  pay(params: {
    timeStamp: string
    nonceStr: string
    package: string
    signType: string
    paySign: string
  }): Promise<void>
  /** sends the trade's notification; answers the merchant's HTTP status */
  notify(outTradeNo: string, tweaks?: NotifyTweaks): Promise<number>
  close(): Promise<void>
}

const rfc3339 = (ms: number) => `${chinaDateTime(ms).replace(' ', 'T')}+08:00`

function attributesOf(authorization: string): Record<string, string> {
  const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(authorization)
  if (!m) return {}
  return Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]))
}

export async function startWeChatPayStandIn(o: WeChatPayStandInOptions): Promise<WeChatPayStandIn> {
  const now = o.now ?? Date.now
  const trades = new Map<string, WeChatTrade>()
  const refused: string[] = []
  const codes = new Map<string, string>()

  function jscode2session(res: ServerResponse, q: URLSearchParams) {
    const openid = codes.get(q.get('js_code') ?? '')
    if (q.get('appid') !== o.appId || q.get('secret') !== o.appSecret)
      return send(res, 200, { errcode: 40125, errmsg: 'invalid appsecret' })
    if (!openid || q.get('grant_type') !== 'authorization_code')
      return send(res, 200, { errcode: 40029, errmsg: 'invalid code' })
    codes.delete(q.get('js_code') ?? '')
    send(res, 200, { openid, session_key: randomBytes(16).toString('base64') })
  }

  function signedHeaders(body: string, key = o.platformPrivateKey, shiftS = 0): Record<string, string> {
    const ts = String(Math.floor(now() / 1000) + shiftS)
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).sign(key, 'base64')
    return {
      'wechatpay-timestamp': ts,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial': o.platformSerial,
    }
  }

  function send(res: ServerResponse, status: number, data: object) {
    const body = JSON.stringify(data)
    res.writeHead(status, { 'content-type': 'application/json', ...signedHeaders(body) })
    res.end(body)
  }

  /** why the merchant's request is refused, or '' */
  function unsigned(req: IncomingMessage, path: string, body: string): string {
    const a = attributesOf(String(req.headers.authorization ?? ''))
    if (a.mchid !== o.mchId) return 'mchid'
    if (a.serial_no !== o.merchantSerial) return 'serial_no'
    if (Math.abs(Number(a.timestamp) - Math.floor(now() / 1000)) > 300) return 'timestamp'
    const message = `${req.method}\n${path}\n${a.timestamp}\n${a.nonce_str}\n${body}\n`
    const good = createVerify('RSA-SHA256')
      .update(message)
      .verify(o.merchantPublicKey, a.signature ?? '', 'base64')
    return good ? '' : 'signature'
  }

  function jsapi(res: ServerResponse, body: string) {
    const r = JSON.parse(body) as {
      appid?: string
      mchid?: string
      out_trade_no?: string
      notify_url?: string
      amount?: { total?: number; currency?: string }
      payer?: { openid?: string }
    }
    const total = r.amount?.total
    if (r.appid !== o.appId || r.mchid !== o.mchId)
      return send(res, 400, { code: 'APPID_MCHID_NOT_MATCH', message: 'appid和mch_id不匹配' })
    if (!r.out_trade_no || !Number.isInteger(total) || (total as number) <= 0 || !r.payer?.openid || !r.notify_url) {
      return send(res, 400, { code: 'PARAM_ERROR', message: '参数错误' })
    }
    const t = trades.get(r.out_trade_no)
    if (t?.state === 'SUCCESS') return send(res, 400, { code: 'ORDERPAID', message: '该订单已支付' })
    if (t && t.total !== total) return send(res, 400, { code: 'OUT_TRADE_NO_USED', message: '商户订单号重复' })
    const trade: WeChatTrade = t ?? {
      outTradeNo: r.out_trade_no,
      transactionId: `4200${Date.now()}${randomBytes(4).toString('hex')}`,
      prepayIds: [],
      total: total as number,
      openid: r.payer.openid,
      notifyUrl: r.notify_url,
      state: 'NOTPAY',
      paidAt: 0,
    }
    const prepayId = `wx${randomBytes(14).toString('hex')}`
    trade.prepayIds.push(prepayId)
    trade.openid = r.payer.openid
    trades.set(trade.outTradeNo, trade)
    send(res, 200, { prepay_id: prepayId })
  }

  function transactionOf(t: WeChatTrade): Record<string, unknown> {
    return {
      appid: o.appId,
      mchid: o.mchId,
      out_trade_no: t.outTradeNo,
      transaction_id: t.transactionId,
      trade_type: 'JSAPI',
      trade_state: t.state,
      trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '订单未支付',
      ...(t.state === 'SUCCESS' ? { success_time: rfc3339(t.paidAt) } : {}),
      payer: { openid: t.openid },
      amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  async function notify(outTradeNo: string, tweaks: NotifyTweaks = {}): Promise<number> {
    const t = trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    const plain = JSON.stringify({ ...transactionOf(t), ...tweaks.change })
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(tweaks.sealWith ?? o.apiV3Key, 'utf8'), Buffer.from(nonce))
    cipher.setAAD(Buffer.from('transaction'))
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: rfc3339(now()),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: 'transaction',
        nonce,
      },
    })
    const res = await fetch(t.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...signedHeaders(body, tweaks.signWith, tweaks.shiftS) },
      body,
    })
    await res.arrayBuffer()
    return res.status
  }

  async function pay(p: Parameters<WeChatPayStandIn['pay']>[0]): Promise<void> {
    const t = [...trades.values()].find((x) => x.prepayIds.some((id) => `prepay_id=${id}` === p.package))
    if (!t) throw new Error('prepay_id unknown')
    const message = `${o.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`
    if (
      p.signType !== 'RSA' ||
      !createVerify('RSA-SHA256').update(message).verify(o.merchantPublicKey, p.paySign, 'base64')
    ) {
      throw new Error('支付验证签名失败')
    }
    if (t.state === 'SUCCESS') throw new Error('该订单已支付')
    t.state = 'SUCCESS'
    t.paidAt = now()
    if ((o.notifyOnPay ?? 'manual') === 'at-once') await notify(t.outTradeNo).catch(() => 0)
  }

  const loginCode = (openid: string) => {
    const code = randomBytes(16).toString('hex')
    codes.set(code, openid)
    return code
  }
  const stand: WeChatPayStandIn = {
    baseUrl: '',
    trades,
    refused,
    down: false,
    loginCode,
    pay,
    notify,
    close: async () => {},
  }
  const server = createServer((req, res) => {
    if (stand.down) return req.socket.destroy()
    void (async () => {
      const chunks: Buffer[] = []
      for await (const chunk of req) chunks.push(chunk as Buffer)
      const body = Buffer.concat(chunks).toString('utf8')
      const path = req.url ?? '/'
      // the mini program's login is WeChat's own API, not signed by the merchant
      const login = new URL(path, 'http://stand-in')
      if (req.method === 'GET' && login.pathname === '/sns/jscode2session')
        return jscode2session(res, login.searchParams)
      const wrong = unsigned(req, path, body)
      if (wrong) {
        refused.push(wrong)
        return send(res, 401, { code: 'SIGN_ERROR', message: `签名错误 (${wrong})` })
      }
      const url = new URL(path, 'http://stand-in')
      if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/jsapi') return jsapi(res, body)
      const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
      if (req.method === 'GET' && query && url.searchParams.get('mchid') === o.mchId) {
        const t = trades.get(decodeURIComponent(query[1]))
        return t ? send(res, 200, transactionOf(t)) : send(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      }
      send(res, 404, { code: 'NOT_FOUND', message: '无此接口' })
    })().catch(() => res.destroy())
  })
  const local = await listenLocally(server)
  stand.baseUrl = local.origin
  stand.close = local.close
  return stand
}
