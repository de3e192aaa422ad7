/*
 * Registers the sandbox's parts on the given app one after another, waiting for each to load
 * before the next starts.
 */
import type { FastifyInstance } from 'fastify'
import { amapSandbox } from './amap.js'
import { certificationReview } from './certification-review.js'
import { devConsole } from './console.js'
import { errandSandbox } from './errands.js'
import { paymentsSandbox } from './payments.js'
import { serviceDesk } from './service-desk.js'
import { smsSandbox } from './sms.js'
import { tilesSandbox } from './tiles.js'
import { wechatSandbox } from './wechat.js'

/** Stand-ins for outside services and the dev console; only registered with SANDBOX on. */
export async function registerSandbox(app: FastifyInstance): Promise<void> {
  // The console can come first although it lists the others' routes, because it reads the route
  // tree on the first request to its page, not while registering.
  for (const part of [devConsole, smsSandbox, wechatSandbox, amapSandbox, tilesSandbox]) await app.register(part)
  await app.register(serviceDesk)
  await app.register(certificationReview)
  await app.register(errandSandbox)
  await app.register(paymentsSandbox)
}
