import type { FastifyInstance } from 'fastify'
import type { WeChatPayParams } from '../../../contract/orders.js'
import { sandboxPayments } from '../sandbox/payments.js'
import type { PayAttempt } from './attempts.js'

/**
 * A payment provider as the payment routes use it: the sandbox cashier, or a real provider behind
 * the same shape. The provider confirms a payment later, through `confirmPayment`.
 */
export interface PaymentProvider {
  /** the web page where the customer pays an attempt (Alipay): an absolute http(s) URL */
  webPayUrl(attempt: PayAttempt, origin: string): string
  /** what WeChat Pay takes in the mini program to pay an attempt */
  weChatPayParams(attempt: PayAttempt, now: number): WeChatPayParams
}

/** The provider a server has by its settings: the sandbox's, or none until a real one is plugged in. */
export function paymentProviderOf(app: FastifyInstance): PaymentProvider | undefined {
  return app.settings.sandbox ? sandboxPayments(app.db) : undefined
}
