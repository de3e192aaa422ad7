/**
 * What the order journeys share: placing and paying an order through the API when a journey is
 * about what comes after, the dev console's steps, the order screens and their modal question.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../harness.js'
import { enoughFor, fillCart, type Shop } from './55-checkout-steps.js'

export const TAB = '/pages/tab/tab04/index'
export const ORDER_DETAILS = '/pagecenter/pages/my/order_details/order_details'
export const DINGDAN = '/pagecenter/pages/my/dingdan/dingdan'
export const SALE_ORDER = '/pagecenter/pages/my/saleorder/saleorder'
export const REVIEW = '/pagecenter/pages/my/pingjia/index'
export const MODAL = '/pages/global_pop/modal/index'

/** An 8×8 green PNG, as a photo from the album would arrive. */
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQmxWOFTEMLQkAaw5Dwe1rKp0AAAAASUVORK5CYII=',
  'base64',
)

/** Places an order of the shop's goods for self pick-up (no address needed); answers its number. */
export async function placeOrder(ctx: JourneyContext, token: string, shop: Shop, way: 1 | 2 = 2): Promise<string> {
  const count = enoughFor(shop)
  await fillCart(ctx, token, shop, count)
  const placed = await ctx.api<{ order_no: string }>(
    '/api/order/addOrder',
    {
      type: 1,
      way,
      goods_id: shop.goods.goods_id,
      number: count,
      goods_sku_id: '',
      address_id: '',
      coupon_id: '',
      remark: '',
    },
    { token },
  )
  assert.equal(Number(placed.body.code), 1, placed.body.msg)
  return placed.body.data.order_no
}

/** Places a delivery order of `count` of the shop's goods to the customer's address; answers its number. */
export async function placeDeliveryOrder(
  ctx: JourneyContext,
  token: string,
  shop: Shop,
  address: number,
  count = enoughFor(shop),
): Promise<string> {
  await fillCart(ctx, token, shop, count)
  const placed = await ctx.api<{ order_no: string }>(
    '/api/order/addOrder',
    { type: 1, way: 1, goods_id: shop.goods.goods_id, number: count, goods_sku_id: '', address_id: address },
    { token },
  )
  assert.equal(Number(placed.body.code), 1, placed.body.msg)
  return placed.body.data.order_no
}

/** Pays an order in the sandbox cashier, as the customer's tap on "确认付款" would. */
export async function payInCashier(ctx: JourneyContext, token: string, orderNo: string): Promise<void> {
  const pay = await ctx.api<{ pay_url: string }>(
    '/api/pay/pay',
    { order_no: orderNo, pay_type: 'alipay' },
    { method: 'GET', token },
  )
  assert.equal(Number(pay.body.code), 1, pay.body.msg)
  const form = Object.fromEntries(new URL(pay.body.data.pay_url, ctx.url).searchParams)
  const res = await fetch(new URL('dev/cashier/pay', ctx.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  })
  assert.equal(res.status, 303, 'the cashier takes the payment')
}

/** One step of the store's side through the dev console's endpoint. */
export async function consoleStep(ctx: JourneyContext, orderNo: string, status: number): Promise<void> {
  const res = await ctx.api(`/dev/orders/${orderNo}/status`, { status })
  assert.equal(Number(res.body.code), 1, res.body.msg)
}

export const section = (phone: Page, path: string) => phone.locator(`section.page[data-page="${path}"]:visible`)

/** Answers the modal popup's question. */
export async function answerModal(phone: Page, question: string, confirm = true): Promise<void> {
  const modal = section(phone, MODAL)
  await modal.getByText(question).waitFor()
  await modal.getByRole('button', { name: confirm ? '确定' : '取消' }).click()
  await modal.waitFor({ state: 'hidden' })
}

/**
 * Picks one picture in the phone's file chooser after `tap`, and waits until it shows uploaded: an
 * upload is its owner's alone, so it shows from the copy the app read with the session. Answers the
 * picture's path on the server.
 */
export async function addPicture(phone: Page, tap: () => Promise<void>, alt: string): Promise<string> {
  const chooser = phone.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
  await phone.waitForFunction((name) => {
    const img = [...document.querySelectorAll(`img[alt="${name}"]`)].at(-1) as HTMLImageElement | undefined
    return (
      !!img &&
      img.complete &&
      img.naturalWidth > 0 &&
      img.src.startsWith('blob:') &&
      !!img.dataset.path?.includes('/uploads/')
    )
  }, alt)
  return (await phone.locator(`img[alt="${alt}"]`).last().getAttribute('data-path')) ?? ''
}
