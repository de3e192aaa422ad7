/*
 * Lets a customer submit and read back two records, a shop application and a certification. The
 * submitting endpoints parse the fields first and then store them under the session user's id; the
 * reading ones look up by that same id.
 */
import type { FastifyInstance } from 'fastify'
import type { CertificationRecord, MerchantApplication } from '../../../contract/merchant.js'
import { addCertification, certificationOf, readCertification } from '../certification/certifications.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { applicationOf, readApplication, saveApplication } from '../merchant/applications.js'

/** Merchant join applications and real-name certification; each customer sees only their own. */
export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'getShop', {
    handler({ db, user }) {
      const found = applicationOf(db, user.id)
      // Having no application is answered as a refusal, so a successful answer always carries a
      // record.
      if (!found) throw new Refusal('暂无入驻申请')
      return ok<MerchantApplication>(found)
    },
  })

  endpoint(app, 'shopJoin', {
    handler({ db, f, user, now }) {
      saveApplication(db, user.id, readApplication(f), now)
      return ok(null, '提交成功')
    },
  })

  endpoint(app, 'getCertification', {
    handler({ db, user }) {
      const found = certificationOf(db, user.id)
      if (!found) throw new Refusal('暂无认证信息')
      return ok<CertificationRecord>(found)
    },
  })

  endpoint(app, 'addCertification', {
    async handler({ db, f, user, now }) {
      // The fields are read before addCertification is called, so refused input stores nothing.
      await addCertification(db, user.id, readCertification(f, now), now)
      return ok(null, '提交成功')
    },
  })
}
