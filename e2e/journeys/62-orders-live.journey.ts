import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { journeyContext, openAt, startServer, type JourneyContext } from '../harness.js'
import {
  addAddress,
  DEFAULT_POSITION,
  demoCustomer,
  enoughFor,
  shopWithCoupon,
  STORE_PAGE,
} from './55-checkout-steps.js'
import { DINGDAN, ORDER_DETAILS, payInCashier, placeDeliveryOrder, section, TAB } from './60-orders-steps.js'

export const timeout = 240_000

const MESSAGES = '/pagecenter/pages/my/message/index'

/** Where the rider's marker stands on the screen, or undefined while none is drawn. */
async function riderAt(phone: Page): Promise<{ x: number; y: number } | undefined> {
  return phone.evaluate(() => {
    const marker = document.querySelector('.leaflet-marker-icon[src*="marker-rider"]')
    if (!marker) return undefined
    const box = marker.getBoundingClientRect()
    return { x: Math.round(box.x), y: Math.round(box.y) }
  })
}

/**
 * An order followed live, on a server whose autopilot moves orders on by itself and whose rider
 * rides quickly: paid and left open on its details, which follow it to "已送达" without a touch,
 * the rider's marker moving on the map and "预计送达" shown on the way; back on the orders tab,
 * its card shows "已送达" too. The messages screen lists the notices of each step, and once
 * received the order offers "再来一单", which fills the store's cart and opens the store page.
 */
export default async function ordersLiveJourney(outer: JourneyContext): Promise<void> {
  const server = await startServer({
    env: { AUTOPILOT: '1', AUTOPILOT_INTERVAL_MS: '1500', RIDER_SPEED_KMH: '90', RIDER_STEP_MS: '700' },
  })
  try {
    await follow(journeyContext(outer.name, server, outer.phones))
  } finally {
    await server.stop()
  }
}

async function follow(ctx: JourneyContext): Promise<void> {
  const { phone, token } = await demoCustomer(ctx)
  const shop = await shopWithCoupon(ctx, token)
  const count = enoughFor(shop)
  const address = await addAddress(
    ctx,
    token,
    { lat: DEFAULT_POSITION.lat + 0.004, lng: DEFAULT_POSITION.lng + 0.004 },
    '花园路88号',
    1,
  )
  const orderNo = await placeDeliveryOrder(ctx, token, shop, address, count)

  // the orders tab first, then the details from its card: both stay open while the order moves on
  await openAt(phone, ctx.url, TAB)
  const tab = section(phone, TAB)
  const card = tab.locator('article', { hasText: shop.store_name }).first()
  await card.getByText('待付款').waitFor()
  await card.locator('button', { hasText: shop.store_name }).first().click()
  const details = section(phone, ORDER_DETAILS)
  await details.getByRole('heading', { name: '待付款' }).waitFor()

  await payInCashier(ctx, token, orderNo)
  // nobody touches the phone from here on
  await details.getByRole('heading', { name: '配送中' }).waitFor({ timeout: 20_000 })
  await details.getByText('预计送达').waitFor()
  await phone.waitForFunction(() => !!document.querySelector('.leaflet-marker-icon[src*="marker-rider"]'), undefined, {
    timeout: 10_000,
  })
  // the marker is drawn again as it moves: its place is read where it stands at the moment
  const first = await riderAt(phone)
  await ctx.screenshot(phone, 'rider-setting-off')
  await phone.waitForTimeout(2000)
  const second = await riderAt(phone)
  await ctx.screenshot(phone, 'rider-on-the-way')
  assert.ok(first && second, 'the rider is on the map while the order is on its way')
  assert.notDeepEqual(second, first, 'the rider marker moved between the two screenshots')

  await details.getByRole('heading', { name: '已送达' }).waitFor({ timeout: 120_000 })
  await details.getByRole('button', { name: '确认收货' }).first().waitFor()
  assert.equal(await riderAt(phone), undefined, 'a delivered order shows no rider')
  await ctx.screenshot(phone, 'delivered')

  // back on the tab, its card says so too, without a pull-down
  await phone.goBack()
  await card.getByText('已送达').waitFor({ timeout: 5000 })
  await ctx.screenshot(phone, 'tab-delivered')

  // every step the customer should hear of is a notice
  await openAt(phone, ctx.url, MESSAGES)
  const messages = section(phone, MESSAGES)
  // (the autopilot moves the seeded orders of the demo customer too: theirs are there as well)
  const ours = messages.locator('li', { hasText: `您在${shop.store_name}的订单${orderNo}` })
  for (const title of ['订单支付成功', '骑手已接单', '订单配送中', '订单已送达']) {
    await ours.filter({ hasText: title }).first().waitFor()
  }
  assert.equal(await ours.count(), 4, 'one notice per step the customer hears of')
  await ctx.screenshot(phone, 'notices')

  // received, the order offers to order the same again: the store's cart is filled
  const received = await ctx.api('/api/order/confirmReceipt', { order_no: orderNo }, { token })
  assert.equal(Number(received.body.code), 1, received.body.msg)
  await ctx.api('/api/cart/clearall', { store_id: shop.id }, { token })
  await openAt(phone, ctx.url, `${DINGDAN}?orderId=${orderNo}&status=7`)
  const done = section(phone, DINGDAN)
  await done.getByRole('button', { name: '再来一单' }).click()
  const store = section(phone, STORE_PAGE)
  await store.getByRole('button', { name: '去结算' }).waitFor()
  await store.getByText(`￥`, { exact: false }).first().waitFor()
  const cart = await ctx.api<{ goods_list: Array<{ goods_id: number; total_num: number }> }>(
    '/api/cart/getList',
    { store_id: shop.id },
    { method: 'GET', token },
  )
  assert.deepEqual(
    cart.body.data.goods_list.map((l) => [l.goods_id, l.total_num]),
    [[shop.goods.goods_id, count]],
  )
  await ctx.screenshot(phone, 'reordered')
  // nothing was missing, so nothing was named
  assert.equal(await phone.locator('.qh-toast', { hasText: '无法加入购物车' }).count(), 0)
}
