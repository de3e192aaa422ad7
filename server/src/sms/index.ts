import type { FastifyInstance } from 'fastify'
import type { SmsSender } from '../account/sms.js'
import { aliyunSmsSender } from './aliyun.js'

/**
 * The SMS service a server has by its settings: Alibaba Cloud SMS when its settings are given,
 * else the sandbox's outbox when the sandbox is on (handed in by the caller), else none (codes are
 * then refused with a clear message).
 */
export function smsSenderOf(app: FastifyInstance, sandbox?: () => SmsSender): SmsSender | undefined {
  const s = app.settings
  if (s.sms) return aliyunSmsSender(s.sms, app.log, s.now)
  return s.sandbox && sandbox ? sandbox() : undefined
}
