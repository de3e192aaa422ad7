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
import { askProviders } from '../pay/confirm.js'
import { paymentProvidersOf } from '../pay/provider.js'
import { realProviders } from '../pay/real.js'
import { PaidAtProvider } from '../pay/wechat-pay.js'
import { sandboxPayments } from '../sandbox/payments.js'
import { sandboxWeChat } from '../sandbox/wechat.js'
import { orderNoOf } from './orders.js'
import { payNotifyRoutes } from './pay-notify.js'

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
  const providers = paymentProvidersOf(app, { real: realProviders, sandbox: sandboxPayments })
  const real = realProviders(app)
  await payNotifyRoutes(app, real)
  const wechat: WeChatService | undefined = app.settings.wechat === 'sandbox' ? sandboxWeChat(app.db) : undefined

  endpoint(app, 'orderPay', {
    async handler({ db, f, user, req, now }) {
      const orderNo = orderNoOf(f)
      if (f.pay_type !== 'alipay') throw new Refusal('请选择支付方式')
      const alipay = providers.alipay
      if (!alipay) throw new Refusal('暂未开通在线支付')
      await expireIfDue(db, orderNo, now)
      const order = await payableFor(db, user.id, orderNo, now)
      const data: PayUrlData = {
        pay_url: await alipay.webPayUrl(
          await openAttempt(db, order, 'alipay', now),
          order,
          originOf(req, app.settings.publicOrigin, app.settings.sandbox),
        ),
      }
      return ok(data)
    },
  })

  endpoint(app, 'wechatPay', {
    async handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f, 'order_sn')
      const code = text(f, 'code', { label: '微信授权码', max: 128 })
      const pay = providers.wechat
      // a real WeChat Pay learns the payer from the mini program's own login; the sandbox from its WeChat
      const login = real.wechat ?? wechat
      if (!pay || !login) throw new Refusal('暂未开通微信支付')
      await expireIfDue(db, orderNo, now)
      const order = await payableFor(db, user.id, orderNo, now)
      const openid = real.wechat ? await real.wechat.openidOf(code) : (await wechat?.exchangeCode(code, now))?.openid
      if (!openid) throw new Refusal('微信授权已失效，请重新支付')
      const attempt = await openAttempt(db, order, 'wechat', now, openid)
      let data: WeChatPayData
      try {
        data = { pay_url: await pay.weChatPayParams(attempt, order, now) }
      } catch (error) {
        // paid at WeChat Pay before its notification came: that payment is taken now
        if (error instanceof PaidAtProvider) await askProviders(app, orderNo)
        throw error
      }
      return ok(data)
    },
  })

  endpoint(app, 'payStatus', {
    async handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      const mine = await findPayable(db, orderNo, now)
      if (!mine || mine.userId !== user.id) throw new Refusal('订单不存在')
      // back before the provider's notification: the provider is asked; while it cannot answer,
      // the order is not cancelled for its deadline (the sweep decides that)
      if ((await askProviders(app, orderNo)) !== 'unreachable') await expireIfDue(db, orderNo, now)
      const order = await findPayable(db, orderNo, app.settings.now())
      if (!order) throw new Refusal('订单不存在')
      return order.state === 'paid' ? ok({ order_no: order.order_no }, '支付成功') : fail('订单未支付')
    },
  })

  // the provider's way back: a plain page the app's web view knows by its path
  app.get(PAY_RETURN_PATH, async (req, reply) => {
    const f = fieldsOf(req.query, undefined)
    let result = f.result
    if (f.sign && real.alipay) {
      // Alipay's own way back, signed: the payment itself is asked of Alipay (or was notified)
      const back = real.alipay.read(f, 'return')
      if (back.kind === 'invalid') req.log.warn({ reason: back.reason }, 'alipay return page refused')
      result = back.kind === 'returned' && (await askProviders(app, back.orderNo)) === 'paid' ? 'paid' : 'fail'
    }
    const title = result === 'paid' ? '支付完成' : result === 'cancel' ? '已取消支付' : '支付未完成'
    return sendHtml(
      reply,
      htmlPage(title, `<main><p class="amount">${title}</p><p class="payee">请返回青禾到家查看支付结果</p></main>`),
    )
  })
}
