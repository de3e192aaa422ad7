/*
 * Serves the platform's stored texts and takes in feedback. The reads go through the content
 * module, and a missing agreement or phone number becomes a refusal. Feedback is parsed from the
 * fields first and then stored under the session user's id.
 */
import type { FastifyInstance } from 'fastify'
import type {
  AboutAnswer,
  AgreementAnswer,
  FeedbackTypeAnswer,
  ServiceMobileAnswer,
} from '../../../contract/profile.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { text } from '../http/fields.js'
import { ABOUT_KEY, agreement, feedbackTypes, SERVICE_MOBILE_KEY, siteText } from '../profile/content.js'
import { addFeedback, readFeedback } from '../profile/feedback.js'

const APP_NAME = '青禾到家用户端'

/** The platform's texts (agreements, about, service phone) and the users' feedback. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'publicGetAgreement', {
    async handler({ db, f }) {
      // The type stays a string of one to three digits and is looked up as such, not converted to
      // a number.
      const type = text(f, 'type', { label: '协议类型', max: 10, pattern: /^\d{1,3}$/ })
      const found = await agreement(db, type)
      if (!found) throw new Refusal('协议不存在')
      return ok<AgreementAnswer>(found)
    },
  })

  endpoint(app, 'about', {
    handler: async ({ db }) => ok<AboutAnswer>({ app_name: APP_NAME, content: await siteText(db, ABOUT_KEY) }),
  })

  endpoint(app, 'getServiceMobile', {
    async handler({ db }) {
      const service_mobile = await siteText(db, SERVICE_MOBILE_KEY)
      // An empty text counts as not set, just like a missing one.
      if (!service_mobile) throw new Refusal('暂未设置客服电话')
      return ok<ServiceMobileAnswer>({ service_mobile })
    },
  })

  endpoint(app, 'feedbackType', {
    handler: async ({ db }) => ok<FeedbackTypeAnswer>(await feedbackTypes(db)),
  })

  endpoint(app, 'feedbackSubmit', {
    async handler({ db, f, user, now }) {
      // `readFeedback` is evaluated before `addFeedback` starts, so input it throws on is never
      // stored.
      await addFeedback(db, user.id, readFeedback(f), now)
      return ok(null, '提交成功，感谢您的反馈')
    },
  })
}
