import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { fieldsOf } from '../http/fields.js'
import { ALIPAY_NOTIFY_PATH, type AlipayMessage } from '../pay/alipay.js'
import { takeReport } from '../pay/confirm.js'
import type { RealProviders } from '../pay/real.js'
import { taken } from '../pay/settle.js'
import { WECHATPAY_NOTIFY_PATH, type WeChatPayMessage } from '../pay/wechat-pay.js'

/**
 * The real providers' notifications. Each is answered as taken only when the payment was recorded
 * (the order paid, a retry of a known trade, or money kept for a refund); anything else is answered
 * as failed, so that a genuine provider sends it again, and logged with the reason.
 */
export async function payNotifyRoutes(app: FastifyInstance, real: RealProviders): Promise<void> {
  const { alipay, wechat } = real
  /** whether a notification was taken: a genuine payment recorded, or a genuine message of no payment */
  const takenFrom = async (
    message: AlipayMessage | WeChatPayMessage,
    log: FastifyBaseLogger,
    what: string,
  ): Promise<boolean> => {
    if (message.kind === 'invalid') {
      log.warn({ reason: message.reason }, `${what} notification refused`)
      return false
    }
    return message.kind === 'payment' ? taken(await takeReport(app, message.payment)) : true
  }
  if (alipay) {
    app.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
      const ok = await takenFrom(alipay.read(fieldsOf(undefined, req.body), 'notify'), req.log, 'alipay')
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
        const body = typeof req.body === 'string' ? req.body : ''
        if (await takenFrom(wechat.read(req.headers, body), req.log, 'wechat pay')) return reply.code(204).send()
        return reply.code(400).send({ code: 'FAIL', message: '失败' })
      })
    })
  }
}
