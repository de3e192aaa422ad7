import type { FastifyInstance } from 'fastify'
import { amapSandbox } from './amap.js'
import { devConsole } from './console.js'
import { paymentsSandbox } from './payments.js'
import { smsSandbox } from './sms.js'
import { wechatSandbox } from './wechat.js'

/** Stand-ins for outside services and the dev console; only registered with SANDBOX on. */
export async function registerSandbox(app: FastifyInstance): Promise<void> {
  for (const part of [devConsole, smsSandbox, wechatSandbox, amapSandbox, paymentsSandbox]) await app.register(part)
}
