import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { SandboxSmsData, SmsEvent } from '../../../contract/account.js'
import type { SmsSender } from '../account/sms.js'
import { MOBILE_PATTERN } from '../account/users.js'
import type { Queries } from '../db/index.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { text } from '../http/fields.js'

/**
 * The sandbox SMS service: instead of reaching a phone, a text lands in the outbox (and the
 * server's log), where the person trying the app reads it.
 */
export function sandboxSmsSender(db: Queries, log: FastifyBaseLogger, now: () => number): SmsSender {
  return {
    async send({ mobile, event, code }) {
      await db.run(
        'INSERT INTO sms_outbox (mobile, event, code, created_at) VALUES (?, ?, ?, ?)',
        mobile,
        event,
        code,
        now(),
      )
      log.info(`sandbox SMS to ${mobile} (${event}): 【青禾到家】您的验证码是${code}，5分钟内有效。`)
    },
  }
}

/** GET /dev/sms?mobile=… — the latest text sent to the number. */
export async function smsSandbox(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: '/dev/sms',
    methods: ['GET'],
    async handler({ db, f }) {
      const mobile = text(f, 'mobile', { label: '手机号', max: 11, pattern: MOBILE_PATTERN })
      const row = await db.get<{ mobile: string; event: SmsEvent; code: string; created_at: number }>(
        'SELECT mobile, event, code, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1',
        mobile,
      )
      if (!row) return fail('没有发往该号码的短信')
      const data: SandboxSmsData = row
      return ok(data)
    },
  })
}
