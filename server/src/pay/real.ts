import type { FastifyInstance } from 'fastify'
import { alipayProvider, type AlipayProvider } from './alipay.js'
import { weChatPayProvider, type WeChatPayProvider } from './wechat-pay.js'

export interface RealProviders {
  alipay?: AlipayProvider
  wechat?: WeChatPayProvider
}

const built = new WeakMap<FastifyInstance, RealProviders>()

/**
 * The real payment providers whose settings this server was given, built once per server; their
 * key files are read here, so a missing or unreadable one stops the server at start.
 */
export function realProviders(app: FastifyInstance): RealProviders {
  let providers = built.get(app)
  if (!providers) {
    const s = app.settings
    const origin = s.publicOrigin ?? ''
    const timeoutMinutes = s.paymentDeadlineMinutes
    providers = {
      alipay: s.alipay && alipayProvider(s.alipay, { publicOrigin: origin, timeoutMinutes, log: app.log, now: s.now }),
      wechat: s.wechatPay && weChatPayProvider(s.wechatPay, { publicOrigin: origin, now: s.now }),
    }
    built.set(app, providers)
  }
  return providers
}
