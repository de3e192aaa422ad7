/*
 * Stands in for Alipay and WeChat Pay: one half makes signed payment links and parameters, the
 * other serves the routes where they are spent. A cashier link carries the attempt, order, amount
 * and signature; the page repeats them as hidden fields, so the pay and cancel posts are verified
 * afresh. WeChat parameters go to a JSON route that checks their signature and finds the attempt
 * in the `package` value. Both ways of paying expire an overdue order before confirming the
 * attempt.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Db, Queries } from '../db/index.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { fieldsOf, text, type Fields } from '../http/fields.js'
import { yuan } from '../http/money.js'
import { attemptOf, cancelAttempt, confirmPayment, type PayAttempt } from '../pay/attempts.js'
import { expireIfDue } from '../orders/deadline.js'
import { findPayable } from '../pay/payable.js'
import type { PaymentProviders } from '../pay/provider.js'
import { sign, verify } from '../pay/signing.js'
import { escapeHtml, htmlPage, PAY_RETURN_PATH, sendHtml } from '../pay/pages.js'
import { SANDBOX_APPID } from './wechat.js'

/** What a cashier link's signature covers: the attempt, its order and its amount. */
const linkValues = (attempt: string, orderNo: string, amount: string | number) => ['cashier', attempt, orderNo, amount]

/**
 * Signing and verifying both build their list here, so the order of the values must stay the same
 * for the two. The leading 'wxpay', like 'cashier' for links, keeps a signature of one kind from
 * matching the other.
 */
const wxValues = (p: { timeStamp: string; nonceStr: string; package: string; signType: string }) => [
  'wxpay',
  SANDBOX_APPID,
  p.timeStamp,
  p.nonceStr,
  p.package,
  p.signType,
]

/**
 * The sandbox payment provider: Alipay's web payment is a cashier page of this server, and WeChat
 * Pay's parameters are signed here and paid at `/dev/wechat/pay` by the sandbox WeChat. Links and
 * parameters are signed with the database's own key, so they cannot be made for another order or
 * amount, and each attempt pays once.
 */
export function sandboxPayments(db: Db): PaymentProviders {
  return {
    alipay: {
      method: 'alipay',
      async webPayUrl(attempt, _order, origin) {
        // The signature is made over the amount as a number but verified over the query's text, so
        // `sign` and `verify` must treat 1250 and '1250' alike.
        const query = new URLSearchParams({
          attempt: attempt.id,
          order_no: attempt.order_no,
          amount: String(attempt.amount_cents),
          sig: await sign(db, linkValues(attempt.id, attempt.order_no, attempt.amount_cents)),
        })
        return `${origin}/dev/cashier?${query}`
      },
    },
    wechat: {
      method: 'wechat',
      async weChatPayParams(attempt, _order, now) {
        // `timeStamp` is in whole seconds, so a clock of 1700000000500 ms gives '1700000000'. The
        // nonce is 12 random bytes written as 24 hex digits, and `package` carries the attempt id
        // that the pay route later extracts.
        const unsigned = {
          timeStamp: String(Math.floor(now / 1000)),
          nonceStr: randomBytes(12).toString('hex'),
          package: `prepay_id=${attempt.id}`,
          signType: 'HMAC-SHA256',
        }
        return { ...unsigned, paySign: await sign(db, wxValues(unsigned)) }
      },
    },
  }
}

/** The attempt a cashier request names, when its signature holds; else a refusal. */
async function signedAttempt(db: Queries, f: Fields): Promise<PayAttempt> {
  const id = f.attempt ?? ''
  const orderNo = f.order_no ?? ''
  const amount = f.amount ?? ''
  const attempt = await attemptOf(db, id)
  // The signature covers what the link says, and the last two comparisons tie that to the stored
  // attempt. Amounts are compared as text in cents, so '1250' matches 1250 but '1250.0' does not.
  // An unknown attempt and a bad signature get the same message.
  if (
    !attempt ||
    !(await verify(db, linkValues(id, orderNo, amount), f.sig ?? '')) ||
    attempt.order_no !== orderNo ||
    String(attempt.amount_cents) !== amount
  ) {
    throw new Refusal('支付链接无效')
  }
  return attempt
}

function returnUrl(orderNo: string, result: 'paid' | 'cancel' | 'fail'): string {
  return `${PAY_RETURN_PATH}?${new URLSearchParams({ order_no: orderNo, result })}`
}

async function cashierPage(db: Queries, f: Fields, attempt: PayAttempt, now: number, notice = ''): Promise<string> {
  const order = await findPayable(db, attempt.order_no, now)
  // Payment is offered while three things hold: the attempt has no outcome, its expiry is still
  // ahead (at the exact moment it counts as over), and the order is unpaid.
  const open = !attempt.outcome && attempt.expires_at > now && order?.state === 'unpaid'
  // The four link fields travel on in both forms, because the POST routes read the body alone and
  // check the signature again.
  const hidden = ['attempt', 'order_no', 'amount', 'sig']
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(f[k] ?? '')}">`)
    .join('')
  // The first reason that applies wins: the caller's notice, then a paid order, then a finished
  // attempt. An open attempt without a notice has no text, and what remains is shown as closed.
  const why =
    notice ||
    (order?.state === 'paid' ? '该订单已支付' : attempt.outcome ? '该笔支付已结束' : open ? '' : '订单已关闭，无法支付')
  const actions = open
    ? `<form method="post" action="/dev/cashier/pay">${hidden}<button class="pay" type="submit">确认付款</button></form>
       <form method="post" action="/dev/cashier/cancel">${hidden}<button class="cancel" type="submit">取消</button></form>`
    : `<a class="cancel" href="${escapeHtml(returnUrl(attempt.order_no, 'fail'))}">返回商户</a>`
  return htmlPage(
    '收银台',
    `<main class="cashier">
      <p class="brand">沙箱收银台</p>
      <p class="payee">${escapeHtml(order?.title ?? '')}</p>
      <p class="amount">￥${yuan(attempt.amount_cents)}</p>
      <dl><dt>订单编号</dt><dd>${escapeHtml(attempt.order_no)}</dd></dl>
      ${why ? `<p class="notice" role="alert">${escapeHtml(why)}</p>` : ''}
      ${actions}
    </main>`,
  )
}

/** The cashier page, its two buttons, and WeChat Pay of the sandbox WeChat. */
export async function paymentsSandbox(app: FastifyInstance): Promise<void> {
  // Refusals become a readable page; any other error is thrown again, leaving it to the server's
  // error handling.
  const invalid = (reply: FastifyReply, error: unknown) => {
    if (!(error instanceof Refusal)) throw error
    return sendHtml(
      reply,
      htmlPage(
        '收银台',
        `<main class="cashier"><p class="notice" role="alert">${escapeHtml(error.message)}</p></main>`,
      ),
    )
  }

  app.get('/dev/cashier', async (req, reply) => {
    const f = fieldsOf(req.query, undefined)
    try {
      const attempt = await signedAttempt(app.db, f)
      return sendHtml(reply, await cashierPage(app.db, f, attempt, app.settings.now()))
    } catch (error) {
      return invalid(reply, error)
    }
  })

  app.post('/dev/cashier/pay', async (req, reply) => {
    const f = fieldsOf(undefined, req.body)
    const now = app.settings.now()
    try {
      const attempt = await signedAttempt(app.db, f)
      // The inner try covers refusals after the link has been accepted, so the cashier page can be
      // shown again with the order and the reason. The outer one handles a link that was itself
      // refused, where there is no attempt to show.
      try {
        // an order whose time is up is cancelled first, so the refusal says why and the stock is back
        await expireIfDue(app.db, attempt.order_no, now)
        await confirmPayment(app.db, attempt.id, now)
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        return sendHtml(reply, await cashierPage(app.db, f, attempt, now, error.message))
      }
      // Status 303 makes the browser fetch the return page with GET, so reloading it does not post
      // the payment again.
      return reply.header('x-frame-options', 'SAMEORIGIN').redirect(returnUrl(attempt.order_no, 'paid'), 303)
    } catch (error) {
      return invalid(reply, error)
    }
  })

  app.post('/dev/cashier/cancel', async (req, reply) => {
    const f = fieldsOf(undefined, req.body)
    try {
      const attempt = await signedAttempt(app.db, f)
      await cancelAttempt(app.db, attempt.id, app.settings.now())
      return reply.header('x-frame-options', 'SAMEORIGIN').redirect(returnUrl(attempt.order_no, 'cancel'), 303)
    } catch (error) {
      return invalid(reply, error)
    }
  })

  // WeChat's side of requestPayment: the parameters must be the ones this server signed
  endpoint(app, {
    path: '/dev/wechat/pay',
    methods: ['POST'],
    async handler({ db, f, now }) {
      const params = {
        timeStamp: text(f, 'timeStamp', { max: 20 }),
        nonceStr: text(f, 'nonceStr', { max: 64 }),
        package: text(f, 'package', { max: 128 }),
        signType: text(f, 'signType', { max: 20 }),
      }
      // The prefix is stripped and the id must be exactly 32 lowercase hex digits before it is
      // looked up.
      const prepay = /^prepay_id=([0-9a-f]{32})$/.exec(params.package)
      if (!prepay || !(await verify(db, wxValues(params), f.paySign ?? ''))) throw new Refusal('支付签名错误')
      const attempt = await attemptOf(db, prepay[1])
      // An attempt opened for Alipay is treated here as not existing, so it cannot be settled
      // through WeChat's route.
      if (!attempt || attempt.method !== 'wechat') throw new Refusal('支付单不存在')
      await expireIfDue(db, attempt.order_no, now)
      await confirmPayment(db, attempt.id, now)
      return ok(null, '支付成功')
    },
  })
}
