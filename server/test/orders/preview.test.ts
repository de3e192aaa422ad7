/*
 * Walks through a purchase with the app's own displayedTotal in the middle: preview, delivery fee,
 * usable coupons, then the order and its payment details. Server and app each work out the amount,
 * so changing the rounding or the coupon rule on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { displayedTotal } from '../../../app/src/pages/index/ti_order/index/total.js'
import { addAddress, addGoods, checkout, eastOfStore, giveCoupon } from './fixtures.js'

/**
 * The confirmation screen's total, computed from the server's own answers as the screen computes
 * it, is what the payment screen then reads for the order placed with the same choices.
 */
describe('the confirmation total and the amount charged', () => {
  // The last column picks the coupon: true gives 4.50 off and 'large' gives 999.00, more than the
  // order is worth.
  it.each([
    ['delivery, fee above the base, coupon', 1, 4.2, true],
    ['delivery within the base, no coupon', 1, 1, false],
    ['self pick-up, coupon', 2, 4.2, true],
    ['self pick-up with an address held, no coupon', 2, 1, false],
    ['a coupon larger than the order', 2, 1, 'large'],
  ] as const)('%s', async (_case, way, km, withCoupon) => {
    const { app, storeId, cat, alice, as } = await checkout()
    const api = as(alice.token)
    // Three portions cost 34.50 plus 2.40 packing, 36.90 in all, so pick-up with the 4.50 coupon
    // comes to 32.40.
    const noodles = await addGoods(app, storeId, cat, { price: 1150, pack: 80, name: '面' })
    const address = await addAddress(app, alice.userId, eastOfStore(km), 1)
    const coupon = withCoupon
      ? await giveCoupon(app, alice.userId, { store: storeId, money: withCoupon === 'large' ? 99900 : 450, min: 0 })
      : undefined
    const lists = { goods_id: String(noodles), number: '3', goods_sku_id: '' }

    const preview = (await api.post('/api/order/confirmOrder', { type: 1, ...lists })).body.data
    // The fee is fetched for pick-up too, where displayedTotal has to leave it out.
    const fee = (await api.post('/api/order/get_delivery_fee', { address_id: address, store_id: storeId })).body.data
    const coupons = (await api.get('/api/user_coupon/canUseCoupon', { store_id: storeId, price: preview.total_money }))
      .body.data as Array<{ id: number; money: string }>
    const chosen = coupons.find((c) => c.id === coupon)
    // Without this, a coupon absent from the usable list would quietly be left out of the shown
    // total.
    expect(!!chosen).toBe(!!coupon)
    const shown = displayedTotal(preview.total_money, way, fee.delivery_fee, chosen?.money ?? '')

    const placed = await api.post('/api/order/addOrder', {
      type: 1,
      ...lists,
      address_id: address,
      way,
      remark: '',
      coupon_id: coupon ?? '',
    })
    expect(placed.body.code).toBe(1)
    const info = await api.get('/api/order/getPayInfo', { order_no: placed.body.data.order_no })
    expect(info.body.data.total_price).toBe(shown)
  })
})
