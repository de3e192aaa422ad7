import type { FastifyInstance } from 'fastify'
import { latestAttempt } from './attempts.js'
import { findPayable } from './payable.js'
import { realProviders } from './real.js'
import { settleProviderPayment, type ProviderPayment, type Settlement } from './settle.js'

/** Takes a provider's report of a payment and logs what became of it (never any secret). */
export async function takeReport(app: FastifyInstance, payment: ProviderPayment): Promise<Settlement> {
  const settled = await settleProviderPayment(app.db, payment, app.settings.now())
  const about = { method: payment.method, order_no: payment.orderNo, trade_no: payment.tradeNo, source: payment.source }
  if (settled.outcome === 'refund_due') app.log.warn({ ...about, reason: settled.reason }, 'payment kept for a refund')
  else if (settled.outcome === 'refused') app.log.warn({ ...about, reason: settled.reason }, 'payment report refused')
  else if (settled.outcome === 'paid') app.log.info(about, 'order paid')
  return settled
}

/**
 * Asks every provider this order was handed to whether it was paid, and takes what they report:
 * for a customer back before the notification, and before the deadline cancels an order. Answers
 * `paid` when the order is paid now, `unreachable` when a provider could not say (the order must
 * then not be taken as unpaid for good), else `unpaid`.
 */
export async function askProviders(app: FastifyInstance, orderNo: string): Promise<'paid' | 'unpaid' | 'unreachable'> {
  const db = app.db
  const order = await findPayable(db, orderNo, app.settings.now())
  if (!order) return 'unpaid'
  if (order.state === 'paid') return 'paid'
  let unsure = false
  const { alipay, wechat } = realProviders(app)
  for (const provider of [alipay, wechat]) {
    if (!provider || !latestAttempt(db, orderNo, provider.method)) continue
    const answer = await provider.query(orderNo)
    if (answer.state === 'unreachable') {
      app.log.warn({ method: provider.method, order_no: orderNo, error: answer.error }, 'payment status query failed')
      unsure = true
    } else if (answer.state === 'paid') {
      await takeReport(app, answer.payment)
    }
  }
  if ((await findPayable(db, orderNo, app.settings.now()))?.state === 'paid') return 'paid'
  return unsure ? 'unreachable' : 'unpaid'
}

/** Whether any real provider of this server can be asked about payments. */
export function providersToAsk(app: FastifyInstance): boolean {
  const { alipay, wechat } = realProviders(app)
  return !!(alipay || wechat)
}
