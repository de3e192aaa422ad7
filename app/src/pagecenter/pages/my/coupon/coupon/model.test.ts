/*
 * Checks how the coupon page loads, switches tabs and sends a coupon to the place where it can be
 * used. The fake server answers by the requested status, so the list contents show which tab was
 * asked for.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { couponOf } from '@/components/coupon-card/fixtures'
import { myCouponPage } from './model'

const MINE = '/api/user_coupon/getCoupon'

function open() {
  const t = createTestApp()
  t.app.token = 'tok'
  // Status 2 gets one used coupon with id 9; any other status gets a store coupon and a platform
  // coupon.
  t.fake.server.on(MINE, (req) =>
    FakeServer.ok(
      Number(req.data.status) === 2
        ? [couponOf(9, { status: 2 })]
        : [couponOf(1), couponOf(2, { type: 2, store_id: 0, name: '平台券' })],
    ),
  )
  t.nav.push('/pagecenter/pages/my/coupon/coupon')
  const page = myCouponPage(t.screen().ctx)
  return { t, page }
}

describe('my coupons', () => {
  it('loads when first shown; coming back shows the same list without asking again', async () => {
    const { t, page } = open()
    page.onShow()
    await settle()
    page.onShow()
    await settle()
    // The second onShow calls load again, but the list is already complete, so a single request
    // remains.
    expect(t.fake.server.calls(MINE).map((r) => r.data)).toEqual([{ status: 0 }])
    expect(page.list.listData).toHaveLength(2)
  })

  it('"全部" → "已使用" → "全部" sends 0, 2, 0 and starts each list afresh', async () => {
    const { t, page } = open()
    page.onShow()
    await settle()
    // The argument is the tab index; index 2 maps to status 2. Switching resets the list, hence
    // coupon 9 stands alone instead of following 1 and 2.
    page.nav2(2)
    await settle()
    expect(page.list.listData.map((c) => c.id)).toEqual([9])
    page.nav2(0)
    await settle()
    expect(t.fake.server.calls(MINE).map((r) => r.data.status)).toEqual([0, 2, 0])
    expect(page.state).toEqual({ status2: 0, type: 0 })
    expect(page.list.listData.map((c) => c.id)).toEqual([1, 2])
  })

  it('"立即使用" opens the store of a store coupon, the home tab for a platform coupon', async () => {
    const { t, page } = open()
    page.onShow()
    await settle()
    page.shop(page.list.listData[0])
    expect(t.nav.calls.at(-1)).toEqual({ op: 'push', url: '/pages/index/shops/index?id=3' })
    // The second coupon has type 2, which leads to a tab switch instead of a push.
    page.shop(page.list.listData[1])
    expect(t.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/tab/tab01/index' })
  })
})
