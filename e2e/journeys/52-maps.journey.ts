import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import type { JourneyContext } from '../harness.js'
import { openAt } from '../harness.js'
import { addAddress, DEFAULT_POSITION, demoCustomer, shopWithCoupon } from './55-checkout-steps.js'
import { ORDER_DETAILS, payInCashier, placeDeliveryOrder, section } from './60-orders-steps.js'

const CHOOSER = '/pages/choose_address/index'

type Box = { x: number; y: number; width: number; height: number }

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  assert.ok(box, 'drawn on the screen')
  return box
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5 || a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5

/**
 * The maps keep what they show in view: an order delivered to the store's own building shows its
 * store and home markers side by side, each callout whole inside the map; on the map chooser the
 * "确定选择" bar leaves every row of the list readable above it.
 */
export default async function mapsJourney(ctx: JourneyContext): Promise<void> {
  const { phone, token } = await demoCustomer(ctx)
  const shop = await shopWithCoupon(ctx, token)
  const place = (address: number) => placeDeliveryOrder(ctx, token, shop, address)
  // a first order tells where the store stands; the second goes to that very point
  const first = await place(
    await addAddress(ctx, token, { lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng }, '花园路1号', 1),
  )
  const detail = await ctx.api<{ store_info: { lat: number; lng: number } }>(
    '/api/order/getOrderDetail',
    { order_no: first },
    { method: 'GET', token },
  )
  const { lat, lng } = detail.body.data.store_info
  const orderNo = await place(await addAddress(ctx, token, { lat, lng }, '店铺楼上', 1))
  await payInCashier(ctx, token, orderNo)

  await openAt(phone, ctx.url, `${ORDER_DETAILS}?orderId=${orderNo}&status=1`)
  const details = section(phone, ORDER_DETAILS)
  const map = details.getByRole('img', { name: '地图' })
  await map.waitFor()
  const markers = details.locator('.leaflet-marker-icon')
  await phone.waitForFunction(() => document.querySelectorAll('.leaflet-marker-icon').length >= 2)
  await phone.waitForTimeout(500)
  const mapBox = await boxOf(map)
  const [store, home] = [await boxOf(markers.nth(0)), await boxOf(markers.nth(1))]
  assert.ok(apart(store, home), `the store and the home on one point stand apart: ${JSON.stringify([store, home])}`)
  for (const callout of await details.locator('.map-callout__body').all()) {
    assert.ok(inside(await boxOf(callout), mapBox), `"${await callout.textContent()}" is whole inside the map`)
  }
  for (const marker of [store, home]) assert.ok(inside(marker, mapBox), 'each marker is whole inside the map')
  await ctx.screenshot(phone, 'one-point')

  // the chooser's list ends above its button's bar
  await openAt(phone, ctx.url, CHOOSER)
  const chooser = section(phone, CHOOSER)
  await chooser.getByRole('img', { name: '地图' }).waitFor()
  const rows = chooser.getByRole('option')
  await rows.nth(1).waitFor()
  // no row is partly under the button: each one on the screen is either readable across its whole
  // width or wholly below the bar (and scrolls up from there)
  const partlyCovered = async () =>
    phone.evaluate((page) => {
      const found: string[] = []
      const section = document.querySelector(`section.page[data-page="${page}"]`)!
      for (const row of section.querySelectorAll('[role="option"]')) {
        const r = row.getBoundingClientRect()
        const y = r.top + r.height / 2
        if (y < 0 || y > innerHeight) continue
        const seen = [0.1, 0.3, 0.5, 0.7, 0.9].map((f) =>
          row.contains(document.elementFromPoint(r.left + r.width * f, y)),
        )
        if (seen.some(Boolean) && !seen.every(Boolean)) found.push(row.textContent ?? '')
      }
      return found
    }, CHOOSER)
  assert.deepEqual(await partlyCovered(), [])
  await phone.mouse.move(200, 600)
  await phone.mouse.wheel(0, 5000)
  await phone.waitForTimeout(300)
  assert.deepEqual(await partlyCovered(), [])
  const bar = await boxOf(chooser.getByRole('button', { name: '确定选择' }))
  const last = await boxOf(rows.last())
  assert.ok(last.y + last.height <= bar.y, `the last row ends above the button (${last.y + last.height} ≤ ${bar.y})`)
  await ctx.screenshot(phone, 'chooser')
}
