import type { FastifyInstance } from 'fastify'
import type { WeChatPayParams } from '../../../contract/orders.js'
import type { Db } from '../db/index.js'
import type { PayAttempt, PayMethod } from './attempts.js'
import type { PayableOrder } from './payable.js'
import type { ProviderPayment } from './settle.js'

/** What a provider's status query found for an order. */
export type QueryAnswer =
  | { state: 'paid'; payment: ProviderPayment }
  | { state: 'unpaid' }
  /** the provider could not be asked, or its answer could not be trusted */
  | { state: 'unreachable'; error: string }

interface Queried {
  method: PayMethod
  /** asks the provider whether the order was paid (a real provider; the sandbox's confirms by itself) */
  query?(orderNo: string): Promise<QueryAnswer>
}

/** Alipay by web page: the link the app opens. */
export interface WebPayProvider extends Queried {
  /** the web page where the customer pays an attempt: an absolute http(s) URL */
  webPayUrl(attempt: PayAttempt, order: PayableOrder, origin: string): string | Promise<string>
}

/** WeChat Pay in the mini program: what its requestPayment takes. */
export interface MiniProgramPayProvider extends Queried {
  weChatPayParams(attempt: PayAttempt, order: PayableOrder, now: number): WeChatPayParams | Promise<WeChatPayParams>
}

/** The payment providers a server has, each confirming a payment later through the payment area. */
export interface PaymentProviders {
  alipay?: WebPayProvider
  wechat?: MiniProgramPayProvider
}

/** How a server builds the providers its settings name: the real ones and, in the sandbox, the stand-ins. */
export interface ProviderFactories {
  real(app: FastifyInstance): PaymentProviders
  sandbox?(db: Db): PaymentProviders
}

const built = new WeakMap<FastifyInstance, PaymentProviders>()

/**
 * The providers a server has by its settings, built once per server: a provider whose settings are
 * given is the real one; one that is not is the sandbox's stand-in when the sandbox is on, else
 * absent (the routes then refuse that way of paying).
 */
export function paymentProvidersOf(app: FastifyInstance, factories: ProviderFactories): PaymentProviders {
  let providers = built.get(app)
  if (!providers) {
    const real = factories.real(app)
    const stand = app.settings.sandbox && factories.sandbox ? factories.sandbox(app.db) : {}
    providers = { alipay: real.alipay ?? stand.alipay, wechat: real.wechat ?? stand.wechat }
    built.set(app, providers)
  }
  return providers
}
