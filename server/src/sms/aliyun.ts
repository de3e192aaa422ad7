import type { FastifyBaseLogger } from 'fastify'
import { createHmac, randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { SmsSender } from '../account/sms.js'
import type { AliyunSmsSettings } from '../provider-settings.js'

/** Alibaba Cloud's percent-encoding for signed requests: RFC 3986, so also ! ' ( ) * */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The signature of a request to an Alibaba Cloud RPC API (signature version 1.0, HMAC-SHA1). */
export function rpcSignature(method: 'GET' | 'POST', params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .filter((k) => k !== 'Signature')
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&')
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`
  return createHmac('sha1', `${secret}&`).update(toSign).digest('base64')
}

/** 138****0011: enough for an operator to tell texts apart, not a number to read off a log. */
export const maskedMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/**
 * Texts through Alibaba Cloud SMS (Dysmsapi SendSms, API version 2017-05-25), called over its
 * documented HTTP API with Node's crypto: its official SDK runs an install script of its own. The
 * sign name and the template of each kind of text are settings; the code travels only in the
 * request. A refusal (or an unreachable service) is logged with the provider's reason, never the
 * code, and thrown, so the customer reads the same failure as for any text that did not leave.
 */
export function aliyunSmsSender(s: AliyunSmsSettings, log: FastifyBaseLogger, now: () => number): SmsSender {
  const secret = readFileSync(s.accessKeySecretFile, 'utf8').trim()
  if (!secret) throw new Error('ALIYUN_SMS_ACCESS_KEY_SECRET_FILE is empty')
  return {
    async send({ mobile, event, code }) {
      const params: Record<string, string> = {
        AccessKeyId: s.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: 'cn-hangzhou',
        SignName: s.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: s.templates[event],
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      }
      params.Signature = rpcSignature('POST', params, secret)
      let answer: { Code?: string; Message?: string; RequestId?: string }
      try {
        const res = await fetch(s.endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: Object.entries(params)
            .map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`)
            .join('&'),
          signal: AbortSignal.timeout(5000),
        })
        answer = (await res.json()) as typeof answer
      } catch (error) {
        log.warn({ provider: 'aliyun', mobile: maskedMobile(mobile), event, error: String(error) }, 'SMS not sent')
        throw new Error('SMS service unreachable')
      }
      if (answer.Code !== 'OK') {
        log.warn(
          {
            provider: 'aliyun',
            mobile: maskedMobile(mobile),
            event,
            reason: answer.Code,
            message: answer.Message,
            request: answer.RequestId,
          },
          'SMS refused',
        )
        throw new Error(`SMS refused: ${answer.Code}`)
      }
    },
  }
}
