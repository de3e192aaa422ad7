import { reactive } from 'vue'
import type { Query } from '@/core/navigation'
import type { ScreenContext } from '@/shell/context'
import type { CouponChoice } from '@/core/bus-events'
import { couponList, type CouponCardRecord } from '@/components/coupon-card/list'

/** what the confirmation hears when the customer uses no coupon */
export const NO_COUPON = null

/** The coupon chooser: the customer's coupons this store and amount can use, or none. */
export function shopCouponPage(ctx: ScreenContext) {
  const state = reactive({ store_id: '', price: '' })
  const list = couponList(() => ctx.api.call('canUserCoupon', { store_id: state.store_id, price: state.price }))

  function hand(choice: CouponChoice): void {
    ctx.bus.emit('CHOOSED_COUPON', choice)
    ctx.nav.back(1)
  }

  return {
    state,
    list: list.state,
    onLoad(query: Query) {
      state.store_id = query.id ?? ''
      state.price = query.price ?? ''
      void list.load()
    },
    onReachBottom: () => void list.load(),
    /** "确定" on "暂不使用优惠" */
    noCoupon: () => hand(NO_COUPON),
    /** "立即使用" on a card */
    choose: (coupon: CouponCardRecord) => hand(coupon),
    toggle(coupon: CouponCardRecord) {
      coupon.xuan = !coupon.xuan
    },
  }
}
