/*
 * Tests the page where a customer picks a coupon for an order, against a fake server. open
 * prepares the app, the reply and the page stack, listens on the bus and loads the page; the tests
 * then settle and check the list, what was announced and where navigation ended.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { couponOf } from '@/components/coupon-card/fixtures'
import { createTestApp, settle } from '@/testing/screen'
import { shopCouponPage } from './model'

const CAN_USE = '/api/user_coupon/canUseCoupon'

/**
 * The order page is pushed first so that going back has a screen to land on. The listener is
 * attached before the page can announce anything, and heard collects the payloads in order.
 */
function open(reply = FakeServer.ok([couponOf(1), couponOf(2, { money: '10.50' })])) {
  const t = createTestApp()
  t.app.token = 'tok'
  t.fake.server.on(CAN_USE, reply)
  t.nav.push('/pages/index/ti_order/index')
  t.nav.push('/pages/index/shop_coupon/shop_coupon?id=3&price=28.00')
  const page = shopCouponPage(t.screen().ctx)
  const heard: unknown[] = []
  t.bus.scope().on('CHOOSED_COUPON', (p) => heard.push(p))
  page.onLoad({ id: '3', price: '28.00' })
  return { t, page, heard }
}

describe('the coupon chooser', () => {
  it('asks for the coupons of the store and amount once; the first answer completes the list', async () => {
    const { t, page } = open()
    await settle()
    expect(t.fake.server.last(CAN_USE)).toMatchObject({ method: 'GET', data: { store_id: '3', price: '28.00' } })
    expect(page.list.listData.map((c) => [c.id, c.xuan])).toEqual([
      [1, false],
      [2, false],
    ])
    expect(page.list).toMatchObject({ loadedAll: true, noListData: false })
    // Reaching the bottom of a completed list must not ask again, so the call count stays at one.
    page.onReachBottom()
    await settle()
    expect(t.fake.server.calls(CAN_USE)).toHaveLength(1)
  })

  it('hands the chosen card back and goes back', async () => {
    const { t, page, heard } = open()
    await settle()
    page.choose(page.list.listData[1])
    expect(heard).toEqual([expect.objectContaining({ id: 2, money: '10.50' })])
    expect(t.nav.stack().at(-1)?.path).toBe('/pages/index/ti_order/index')
  })

  it.each([
    ['no usable coupon', FakeServer.ok([])],
    ['a refused list', FakeServer.fail('店铺不存在')],
  ])('with %s shows the empty state, and "确定" hands back "000"', async (_case, reply) => {
    const { t, page, heard } = open(reply)
    await settle()
    expect(page.list).toMatchObject({ noListData: true, listData: [] })
    page.noCoupon()
    // Choosing no coupon uses the same event as choosing one, with null as its payload.
    expect(heard).toEqual([null])
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })

  it('unfolds one card details without the others', async () => {
    const { page } = open()
    await settle()
    page.toggle(page.list.listData[0])
    expect(page.list.listData.map((c) => c.xuan)).toEqual([true, false])
  })

  it('after a transport failure loads again when the list reaches the bottom', async () => {
    const { t, page } = open(FakeServer.noAnswer() as never)
    await settle()
    // A lost connection leaves the list unfinished, unlike a refusal, so the next scroll to the
    // bottom sends the request again.
    expect(page.list.loadedAll).toBe(false)
    t.fake.server.on(CAN_USE, FakeServer.ok([couponOf(1)]))
    page.onReachBottom()
    await settle()
    expect(page.list.listData).toHaveLength(1)
  })
})
