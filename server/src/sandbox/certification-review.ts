import type { FastifyInstance } from 'fastify'
import { certificationsForReview, reviewCertification } from '../certification/certifications.js'
import { maskedIdCard } from '../certification/idcard.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { int, optionalText } from '../http/fields.js'

/**
 * The platform's side of real-name certification in the dev console: the list to review, and
 * approving or refusing one under review. Card numbers are shown masked: only their owner reads
 * them whole.
 */
export async function certificationReview(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: '/dev/certifications',
    methods: ['GET'],
    handler: async ({ db }) =>
      ok((await certificationsForReview(db)).map((row) => ({ ...row, card_number: maskedIdCard(row.card_number) }))),
  })

  endpoint(app, {
    path: '/dev/certifications/approve',
    methods: ['POST'],
    async handler({ db, f, now }) {
      const id = int(f, 'id', { label: '认证编号', min: 1 })
      if (!(await reviewCertification(db, id, { approve: true }, now))) throw new Refusal('没有待审核的该认证')
      return ok(null, '已通过')
    },
  })

  endpoint(app, {
    path: '/dev/certifications/refuse',
    methods: ['POST'],
    async handler({ db, f, now }) {
      const id = int(f, 'id', { label: '认证编号', min: 1 })
      const reason = optionalText(f, 'reason', { label: '原因', max: 200 }) || '资料不符合要求'
      if (!(await reviewCertification(db, id, { approve: false, reason }, now))) throw new Refusal('没有待审核的该认证')
      return ok(null, '已驳回')
    },
  })
}
