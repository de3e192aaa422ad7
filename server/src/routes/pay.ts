import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PayUrlData, WeChatPayData } from '../../../contract/orders.js'
import type { WeChatService } from '../account/wechat.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok, Refusal } from '../http/envelope.js'
import { fieldsOf, text } from '../http/fields.js'
import { expireIfDue } from '../orders/deadline.js'
import '../orders/records.js'
import { openAttempt, payableFor } from '../pay/attempts.js'
import { htmlPage, PAY_RETURN_PATH, sendHtml } from '../pay/pages.js'
import { findPayable } from '../pay/payable.js'
import { paymentProviderOf } from '../pay/provider.js'
import { sandboxWeChat } from '../sandbox/wechat.js'
import { orderNoOf } from './orders.js'

/**
 * The origin payment pages are handed out on: the configured public one. Only the sandbox, where
 * someone tries the app on whatever address reaches it, falls back to the request's own, which its
 * Host header names.
 */
function originOf(req: FastifyRequest, publicOrigin: string | undefined, sandbox: boolean): string {
  if (publicOrigin) return publicOrigin
  if (!sandbox) throw new Refusal('暂未开通在线支付')
  const host = req.host
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) throw new Refusal('请求地址不正确')
  return `${req.protocol}://${host}`
}

/**
 * Payment of every order kind by its number: the web payment link (Alipay), WeChat Pay's
 * parameters, whether the order is paid, and the page providers send the customer back to.
 */
export async function payRoutes(app: FastifyInstance): Promise<void> {
  const provider = paymentProviderOf(app)
  const wechat: WeChatService | undefined = app.settings.wechat === 'sandbox' ? sandboxWeChat(app.db) : undefined

  endpoint(app, {
    path: '/api/pay/pay',
    methods: ['GET'],
    auth: true,
    handler({ db, f, user, req, now }) {
      const orderNo = orderNoOf(f)
      if (f.pay_type !== 'alipay') throw new Refusal('请选择支付方式')
      if (!provider) throw new Refusal('暂未开通在线支付')
      expireIfDue(db, orderNo, now)
      const order = payableFor(db, user.id, orderNo, now)
      const data: PayUrlData = {
        pay_url: provider.webPayUrl(
          openAttempt(db, order, 'alipay', now),
          originOf(req, app.settings.publicOrigin, app.settings.sandbox),
        ),
      }
      return ok(data)
    },
  })

  endpoint(app, {
    path: '/api/pay/miniwx_app',
    methods: ['GET'],
    auth: true,
    handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f, 'order_sn')
      const code = text(f, 'code', { label: '微信授权码', max: 128 })
      if (!provider || !wechat) throw new Refusal('暂未开通微信支付')
      expireIfDue(db, orderNo, now)
      const order = payableFor(db, user.id, orderNo, now)
      const identity = wechat.exchangeCode(code, now)
      if (!identity) throw new Refusal('微信授权已失效，请重新支付')
      const attempt = openAttempt(db, order, 'wechat', now, identity.openid)
      const data: WeChatPayData = { pay_url: provider.weChatPayParams(attempt, now) }
      return ok(data)
    },
  })

  endpoint(app, {
    path: '/api/pay/get_order_status',
    methods: ['GET'],
    auth: true,
    handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      expireIfDue(db, orderNo, now)
      const order = findPayable(db, orderNo, now)
      if (!order || order.userId !== user.id) throw new Refusal('订单不存在')
      return order.state === 'paid' ? ok({ order_no: order.order_no }, '支付成功') : fail('订单未支付')
    },
  })

  // the provider's way back: a plain page the app's web view knows by its path
  app.get(PAY_RETURN_PATH, async (req, reply) => {
    const result = fieldsOf(req.query, undefined).result
    const title = result === 'paid' ? '支付完成' : result === 'cancel' ? '已取消支付' : '支付未完成'
    return sendHtml(
      reply,
      htmlPage(title, `<main><p class="amount">${title}</p><p class="payee">请返回青禾到家查看支付结果</p></main>`),
    )
  })
}
