import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/context'
import { couponList, type CouponCardRecord } from '@/components/coupon-card/list'
import { pageUrl } from '@/shell/page-table'

export const TABS = [
  { name: '全部', status: 0 },
  { name: '未使用', status: 1 },
  { name: '已使用', status: 2 },
] as const

export const USED_STAMP = '/img/coupon/used.png'

/** My coupons: the customer's coupons by state, and where each can be used. */
export function myCouponPage(ctx: ScreenContext) {
  const state = reactive({ status2: 0, type: 0 as number })
  const list = couponList(() => ctx.api.call('myCouponList', { status: state.type }))

  return {
    state,
    list: list.state,
    tabs: TABS,
    // the first answer completes the list: coming back loads again only after a tab change
    onShow: () => void list.load(),
    onReachBottom: () => void list.load(),
    nav2(index: number) {
      state.status2 = index
      state.type = TABS[index]?.status ?? 0
      list.reset()
      void list.load()
    },
    /** "立即使用": a store's coupon opens the store, the platform's the home tab */
    shop(coupon: CouponCardRecord) {
      if (Number(coupon.type) === 1) ctx.nav.push(pageUrl('/pages/index/shops/index', { id: coupon.store_id }))
      else ctx.urouter.switchTab(pageUrl('/pages/tab/tab01/index'))
    },
    toggle(coupon: CouponCardRecord) {
      coupon.xuan = !coupon.xuan
    },
  }
}
