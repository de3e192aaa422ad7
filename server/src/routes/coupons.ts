import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint.js'
import { fail, ok, Refusal } from '../http/envelope.js'
import { optionalInt } from '../http/fields.js'
import { cents } from '../http/money.js'
import { newUserCoupon, receive, storeCoupons } from '../shop/coupons.js'
import { idOf } from '../shop/fields.js'
import { findStore } from '../shop/stores.js'
import { myCoupons, usableCoupons } from '../shop/user-coupons.js'

/**
 * Taking coupons (a store's own on the store page, the platform's welcome coupon on the home tab),
 * and the customer's coupons: those an order can use, and all of them by state.
 */
export async function couponRoutes(app: FastifyInstance): Promise<void> {
  // visitors see the coupons too; only taking one needs a session
  endpoint(app, 'canReceiveCoupon', {
    async handler({ db, f, viewer, now }) {
      const storeId = idOf(f, 'store_id', '店铺id')
      if (!(await findStore(db, storeId))) throw new Refusal('店铺不存在')
      return ok(await storeCoupons(db, storeId, viewer?.id, now))
    },
  })

  endpoint(app, 'receiveCoupon', {
    async handler({ db, f, user, now }) {
      await receive(db, user.id, idOf(f, 'coupon_id', '优惠券id'), now)
      return ok(null, '领取成功')
    },
  })

  endpoint(app, 'isNewUser', {
    async handler({ db, user, now }) {
      const coupon = await newUserCoupon(db, user.id, now)
      return coupon ? ok(coupon) : fail('暂无新人优惠券')
    },
  })

  endpoint(app, 'canUserCoupon', {
    async handler({ db, f, user, now }) {
      const storeId = idOf(f, 'store_id', '店铺id')
      const amount = cents(f.price ?? '')
      if (amount === undefined) throw new Refusal('订单金额不正确')
      return ok(await usableCoupons(db, user.id, storeId, amount, now))
    },
  })

  endpoint(app, 'myCouponList', {
    async handler({ db, f, user, now }) {
      const state = (optionalInt(f, 'status', { label: '优惠券状态', min: 0, max: 3 }) ?? 0) as 0 | 1 | 2 | 3
      return ok(await myCoupons(db, user.id, state, now))
    },
  })
}
