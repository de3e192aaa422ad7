/*
 * Runs a local HTTP server that answers SendSms requests and keeps accepted texts in memory
 * instead of sending them. Each request passes a fixed chain of checks, from action, key,
 * signature, time and nonce to the message itself, and the first failure ends it. The caller holds
 * the same object the request handler reads and fills, so it can switch failures on between
 * requests and inspect the results afterwards.
 */
import { timingSafeEqual } from 'node:crypto'
import { createServer, type ServerResponse } from 'node:http'
import { rpcSignature } from '../sms/aliyun.js'
import { listenLocally } from './stand-in-server.js'

/**
 * A stand-in for Alibaba Cloud SMS (SendSms), for tests and trial runs without the internet. It
 * checks what the service checks: the request's HMAC-SHA1 signature under the AccessKey secret,
 * a fresh timestamp and an unused nonce, the approved sign name and templates, the phone number
 * and the template's variable; and answers with the service's own codes.
 */
export interface AliyunSmsStandInOptions {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templates: string[]
  now?: () => number
}

export interface DeliveredText {
  mobile: string
  signName: string
  templateCode: string
  params: Record<string, string>
}

export interface AliyunSmsStandIn {
  endpoint: string
  delivered: DeliveredText[]
  refused: string[]
  /** a business refusal to answer every request with (e.g. "isv.BUSINESS_LIMIT_CONTROL"), or '' */
  refuseWith: string
  /**
   * While true, the socket is destroyed before the body is read, so the caller gets no HTTP answer
   * and nothing is added to `refused`.
   */
  down: boolean
  close(): Promise<void>
}

export async function startAliyunSmsStandIn(o: AliyunSmsStandInOptions): Promise<AliyunSmsStandIn> {
  const now = o.now ?? Date.now
  const nonces = new Set<string>()
  const stand: AliyunSmsStandIn = {
    endpoint: '',
    delivered: [],
    refused: [],
    refuseWith: '',
    down: false,
    close: async () => {},
  }

  // Every answer goes through here, so `refused` collects the code of each one that is not OK, in
  // order, whether its HTTP status is 200, 400 or 404.
  function answer(res: ServerResponse, status: number, code: string, message: string) {
    if (code !== 'OK') stand.refused.push(code)
    res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' })
    res.end(
      JSON.stringify({
        RequestId: `R${Date.now()}`,
        Code: code,
        Message: message,
        ...(code === 'OK' ? { BizId: `B${Date.now()}` } : {}),
      }),
    )
  }

  const server = createServer((req, res) => {
    if (stand.down) return req.socket.destroy()
    void (async () => {
      const chunks: Buffer[] = []
      for await (const chunk of req) chunks.push(chunk as Buffer)
      const p = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')))
      if (req.method !== 'POST' || p.Action !== 'SendSms' || p.Version !== '2017-05-25') {
        return answer(res, 400, 'InvalidAction.NotFound', 'Specified api is not found')
      }
      if (p.AccessKeyId !== o.accessKeyId)
        return answer(res, 404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
      const expected = Buffer.from(rpcSignature('POST', p, o.accessKeySecret))
      const given = Buffer.from(p.Signature ?? '')
      // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first; a
      // missing signature then gets the normal refusal.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return answer(res, 400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
      }
      // The negated form also refuses an unreadable timestamp: Date.parse gives NaN, and NaN <=
      // 900000 is false. A difference of exactly 900000 ms, early or late, still passes.
      if (!(Math.abs(Date.parse(p.Timestamp ?? '') - now()) <= 15 * 60_000))
        return answer(res, 400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
      if (nonces.has(p.SignatureNonce ?? ''))
        return answer(res, 400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
      // The nonce is spent before the message checks, so a request refused below, for its template
      // say, needs a new nonce when retried.
      nonces.add(p.SignatureNonce ?? '')
      if (stand.refuseWith) return answer(res, 200, stand.refuseWith, '触发分钟级流控Permits:1')
      if (p.SignName !== o.signName) return answer(res, 200, 'isv.SMS_SIGNATURE_ILLEGAL', '签名不合法')
      if (!o.templates.includes(p.TemplateCode ?? '')) return answer(res, 200, 'isv.SMS_TEMPLATE_ILLEGAL', '模板不合法')
      if (!/^1\d{10}$/.test(p.PhoneNumbers ?? '')) return answer(res, 200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
      let params: Record<string, string>
      try {
        // A missing TemplateParam becomes '', which JSON.parse rejects, so it is refused like
        // malformed JSON.
        params = JSON.parse(p.TemplateParam ?? '') as Record<string, string>
      } catch {
        return answer(res, 200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法')
      }
      if (!params.code) return answer(res, 200, 'isv.TEMPLATE_MISSING_PARAMETERS', '模板缺少变量')
      stand.delivered.push({ mobile: p.PhoneNumbers, signName: p.SignName, templateCode: p.TemplateCode, params })
      answer(res, 200, 'OK', 'OK')
    })().catch(() => res.destroy())
  })
  // The origin is known only once the server listens, so the placeholders in `stand` are replaced
  // here, before the caller receives it.
  const local = await listenLocally(server)
  stand.endpoint = `${local.origin}/`
  stand.close = local.close
  return stand
}
