import type { FastifyInstance } from 'fastify'
import { fieldsOf } from '../http/fields.js'
import { ALIPAY_NOTIFY_PATH } from '../pay/alipay.js'
import { takeReport } from '../pay/confirm.js'
import type { RealProviders } from '../pay/real.js'
import { taken } from '../pay/settle.js'
import { WECHATPAY_NOTIFY_PATH } from '../pay/wechat-pay.js'

/**
 * The real providers' notifications. Each is answered as taken only when the payment was recorded
 * (the order paid, a retry of a known trade, or money kept for a refund); anything else is answered
 * as failed, so that a genuine provider sends it again, and logged with the reason.
 */
export async function payNotifyRoutes(app: FastifyInstance, real: RealProviders): Promise<void> {
  const { alipay, wechat } = real
  if (alipay) {
    app.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
      const message = alipay.read(fieldsOf(undefined, req.body), 'notify')
      let ok = true
      if (message.kind === 'invalid') {
        req.log.warn({ reason: message.reason }, 'alipay notification refused')
        ok = false
      } else if (message.kind === 'payment') {
        ok = taken(takeReport(app, message.payment))
      }
      return reply.type('text/plain; charset=utf-8').send(ok ? 'success' : 'fail')
    })
  }
  if (wechat) {
    // the notification is verified on its body exactly as sent, so this route reads it as text
    await app.register(async (scope) => {
      scope.removeContentTypeParser('application/json')
      scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
        done(null, body),
      )
      scope.post(WECHATPAY_NOTIFY_PATH, async (req, reply) => {
        const message = wechat.read(req.headers, typeof req.body === 'string' ? req.body : '')
        let ok = true
        if (message.kind === 'invalid') {
          req.log.warn({ reason: message.reason }, 'wechat pay notification refused')
          ok = false
        } else if (message.kind === 'payment') {
          ok = taken(takeReport(app, message.payment))
        }
        if (ok) return reply.code(204).send()
        return reply.code(400).send({ code: 'FAIL', message: '失败' })
      })
    })
  }
}
