/*
 * Connects the errand endpoints to the modules that price, place, list and change errands. Startup
 * registers the payables and the autopilot before the endpoints. Several handlers expire unpaid
 * errands first and only then read or change one, so they work on current states. An order number
 * may belong to an errand or to an extra charge, and the payment and detail endpoints resolve both
 * kinds.
 */
import type { FastifyInstance } from 'fastify'
import type { IconRecord } from '../../../contract/catalog.js'
import type { ErrandCostData, ErrandPayInfo } from '../../../contract/errands.js'
import { cancelErrand, deleteErrand, expireUnpaid, readReview, reviewErrand } from '../errands/actions.js'
import { shownCategories } from '../errands/categories.js'
import { CANCELLED } from '../errands/lifecycle.js'
import { errandPage } from '../errands/list.js'
import { EXTRA_KIND, errandOfSurcharge, registerErrandPayables, surchargeOf } from '../errands/payables.js'
import { ERRAND_KIND, placeErrand, quoteBetween } from '../errands/place.js'
import { NEARBY_BUY_FEE_CENTS } from '../errands/pricing.js'
import { errandRecord, NOT_FOUND, ownErrand } from '../errands/records.js'
import { registerErrandAutopilot } from '../errands/autopilot.js'
import { errandTimeline } from '../errands/timeline.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { optionalInt, text, type Fields } from '../http/fields.js'
import { yuan } from '../http/money.js'

/**
 * Order numbers stay strings: up to 40 digits exceed what a JavaScript number holds exactly, and
 * leading zeros would be lost.
 */
const orderNoOf = (f: Fields) => text(f, 'order_no', { label: '订单号', max: 40, pattern: /^\d{1,40}$/ })

/** The errand tab's categories, the form's pricing and placing, and the customer's errands. */
export async function errandRoutes(app: FastifyInstance): Promise<void> {
  // payment finds errands and their extra charges by number; the autopilot moves paid errands on
  registerErrandPayables()
  registerErrandAutopilot()

  endpoint(app, 'getAppIcon', {
    handler({ db, f }) {
      // Only type 2 selects the errand categories; an absent type or another accepted one, such as
      // 3, falls through to the store icons.
      const type = optionalInt(f, 'type', { label: '类型', min: 1, max: 99 }) ?? 1
      if (type === 2) return ok(shownCategories(db))
      // the second home page asks with type 1 for the store category icons of both kinds, takeaway first
      return ok(
        db
          .prepare(
            "SELECT id, name, image FROM app_icons WHERE is_show = 1 ORDER BY CASE grp WHEN 'wy' THEN 0 ELSE 1 END, sort, id",
          )
          .all() as IconRecord[],
      )
    },
  })

  endpoint(app, 'getPrice', {
    handler({ db, f, user }) {
      const startId = optionalInt(f, 'start_id', { label: '地址', min: 1 })
      const endId = optionalInt(f, 'end_id', { label: '地址', min: 1 })
      // Either id may be undefined here, so handling a missing end is left to `quoteBetween`.
      const quote = quoteBetween(db, user.id, startId, endId)
      // The quote is in cents and metres, the answer in yuan and kilometres: 1500 metres becomes
      // "1.50".
      return ok<ErrandCostData>({ cost: yuan(quote.cents), distance: (quote.metres / 1000).toFixed(2) })
    },
  })

  endpoint(app, 'getPriceJin', {
    handler() {
      return ok({ money: yuan(NEARBY_BUY_FEE_CENTS) })
    },
  })

  endpoint(app, 'addOrder', {
    handler({ db, f, user, now, settings }) {
      return ok(
        placeErrand(db, user.id, f, now, settings.paymentDeadlineMinutes, settings.unpaidErrandLimit),
        '下单成功',
      )
    },
  })

  endpoint(app, 'GetPayInfo', {
    handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      // Must come before the lookups: the errand row is read afterwards, so the cancelled test
      // below sees what expiry changed.
      expireUnpaid(db, now, user.id)
      // The number is tried as an extra charge first; only when none matches is it taken as an
      // errand's own number.
      const charge = surchargeOf(db, orderNo)
      if (charge) {
        const errand = errandOfSurcharge(db, charge)
        // `errandOfSurcharge` is not given the user, so ownership is checked here. Another user's
        // errand and a deleted one get the same message, so the answer doesn't tell which it was.
        if (errand.user_id !== user.id || errand.deleted_at !== null) throw new Refusal(NOT_FOUND)
        // An extra charge has no tip, so total and base are the same amount. `errand_order_no`
        // names the parent errand, while `order_no` stays the charge's own number.
        return ok<ErrandPayInfo>({
          order_no: charge.order_no,
          total_money: yuan(charge.amount_cents),
          base_cost: yuan(charge.amount_cents),
          gratuity: yuan(0),
          is_pay: charge.paid_at === null ? 0 : 1,
          kind: EXTRA_KIND,
          errand_order_no: errand.order_no,
        })
      }
      const row = ownErrand(db, user.id, orderNo)
      // Cancelled errands are refused, but a paid one still gets an answer, with `is_pay` 1.
      if (row.status === CANCELLED) throw new Refusal('订单已取消')
      return ok<ErrandPayInfo>({
        order_no: row.order_no,
        total_money: yuan(row.total_cents),
        base_cost: yuan(row.base_cents),
        gratuity: yuan(row.gratuity_cents),
        is_pay: row.paid_at === null ? 0 : 1,
        kind: ERRAND_KIND,
        errand_order_no: row.order_no,
      })
    },
  })

  endpoint(app, 'getOrderList', {
    handler({ db, f, user, now }) {
      // Expiring first keeps the page from listing an overdue errand as still payable.
      expireUnpaid(db, now, user.id)
      return ok(errandPage(db, user.id, f))
    },
  })

  endpoint(app, 'daibanDetail', {
    handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      expireUnpaid(db, now, user.id)
      // an extra charge's number (the payment result links to it) opens the errand it belongs to
      const charge = surchargeOf(db, orderNo)
      // Swaps a charge's number for its errand's. `ownErrand` then receives the user id with the
      // result, so this path needs no owner check of its own.
      const errandNo = charge ? errandOfSurcharge(db, charge).order_no : orderNo
      return ok(errandRecord(db, ownErrand(db, user.id, errandNo)))
    },
  })

  endpoint(app, 'DaicancelOrder', {
    handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      // Expiry runs first, so `cancelErrand` decides on the state after the payment deadline has
      // been applied.
      expireUnpaid(db, now, user.id)
      cancelErrand(db, user.id, orderNo, now)
      return ok(null, '取消成功')
    },
  })

  endpoint(app, 'DaideleteOrder', {
    handler({ db, f, user, now }) {
      deleteErrand(db, user.id, orderNoOf(f), now)
      return ok(null, '删除成功')
    },
  })

  endpoint(app, 'getOrderStatusList', {
    async handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      expireUnpaid(db, now, user.id)
      // The errand is looked up under the user's id before its timeline is built, so the timeline
      // works from that row, not from the number sent.
      return ok(await errandTimeline(db, ownErrand(db, user.id, orderNo)))
    },
  })

  endpoint(app, 'DaiCommentOrder', {
    handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      // The review fields are read before `reviewErrand` is called, so input that `readReview`
      // throws on changes nothing.
      reviewErrand(db, user.id, orderNo, readReview(f), now)
      return ok(null, '评价成功')
    },
  })
}
