import assert from 'node:assert/strict'
import { journeyContext, openAt, startServer, type JourneyContext } from '../harness.js'
import { demoCustomer, shopWithCoupon } from './55-checkout-steps.js'
import { MODAL, ORDER_DETAILS, placeOrder, section, TAB } from './60-orders-steps.js'

/** Seconds an order waits for its payment on this journey's own server. */
const DEADLINE_S = 20

/**
 * An unpaid order's countdown runs out on its details screen: the screen cancels the order without
 * asking, shows it cancelled, and the orders tab below has already reloaded it as cancelled, with
 * its stock back.
 */
export default async function ordersCountdownJourney(ctx: JourneyContext): Promise<void> {
  // a server of its own, where unpaid orders wait seconds instead of minutes
  const server = await startServer({ env: { PAYMENT_DEADLINE_MINUTES: String(DEADLINE_S / 60) } })
  try {
    const own = journeyContext(ctx.name, server, ctx.phones)
    const { phone, token } = await demoCustomer(own)
    const shop = await shopWithCoupon(own, token)
    const stock = async () =>
      Number(
        (
          await own.api<{ spec: Array<{ stock_num: number }> }>(
            '/api/goods/detail',
            { goods_id: shop.goods.goods_id },
            { method: 'GET' },
          )
        ).body.data.spec[0].stock_num,
      )
    const before = await stock()
    const orderNo = await placeOrder(own, token, shop)
    assert.ok((await stock()) < before, 'placing the order took its stock')

    await openAt(phone, own.url, TAB)
    const card = section(phone, TAB).locator('article', { hasText: shop.store_name }).first()
    await card.getByText('待付款').waitFor()
    await card.getByRole('button', { name: shop.store_name }).click()
    const details = section(phone, ORDER_DETAILS)
    await details.getByRole('heading', { name: '待付款' }).waitFor()
    await details.getByText('剩余支付时间').waitFor()
    const seconds = () => phone.evaluate(() => document.querySelector('.status__time')?.textContent ?? '')
    await phone.waitForFunction(() => /^\d\d$/.test(document.querySelector('.status__time')?.textContent ?? ''))
    const first = Number(await seconds())
    assert.ok(first > 1 && first < DEADLINE_S, `the countdown shows the seconds left (${first})`)
    await own.screenshot(phone, 'counting')
    await phone.waitForFunction(
      (shown) => Number(document.querySelector('.status__time')?.textContent) < shown,
      first,
      { timeout: 3000 },
    )

    // the time runs out: cancelled without a question, the screen reloaded
    await details.getByRole('heading', { name: '已取消' }).waitFor({ timeout: (DEADLINE_S + 5) * 1000 })
    assert.equal(await section(phone, MODAL).count(), 0, 'nothing was asked')
    await details.getByRole('button', { name: '删除订单' }).waitFor()
    assert.equal(await details.getByRole('img', { name: '地图' }).count(), 0, 'a cancelled order shows no map')
    await own.screenshot(phone, 'cancelled')

    // the tab heard it and shows the order cancelled
    await phone.goBack()
    await card.getByText('已取消').waitFor()
    await card.getByRole('button', { name: '删除订单' }).waitFor()
    assert.equal(await card.getByRole('button', { name: '去付款' }).count(), 0)
    assert.equal(await stock(), before, 'the stock is back')
    const detail = await own.api<{ status: number }>(
      '/api/order/getOrderDetail',
      { order_no: orderNo },
      { method: 'GET', token },
    )
    assert.equal(detail.body.data.status, -1)
  } finally {
    await server.stop()
  }
}
