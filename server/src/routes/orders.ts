/*
 * Takes a store order from the confirmation screen to the moment of payment. The confirmation and
 * the placing read the goods through the same orderLinesOf, while both fee answers come from a
 * store's delivery rule applied to one of the customer's own addresses. Registering the routes
 * also starts the sweep for payment deadlines, and reading payment information applies a due
 * deadline to that order first.
 */
import type { FastifyInstance } from 'fastify'
import type { AddOrderData, DeliveryFeeData, PayInfo } from '../../../contract/orders.js'
import { ownAddress } from '../addresses/records.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { optionalInt, text, type Fields } from '../http/fields.js'
import { yuan } from '../http/money.js'
import { expireIfDue, startDeadlineSweep } from '../orders/deadline.js'
import { deliveryRule, quoteDelivery } from '../orders/delivery.js'
import { placeOrder } from '../orders/place.js'
import { ownStoreOrder, secondsToPay } from '../orders/records.js'
import { Way } from '../orders/status.js'
import { defaultAddress } from '../shop/address.js'
import { checkOrder, confirmation, orderLinesOf } from '../shop/confirm.js'
import { idOf } from '../shop/fields.js'

/** Longest remark an order keeps. */
export const MAX_REMARK = 200

/**
 * The field name can be changed because wechatPay sends the number as order_sn; the length and
 * character rules stay the same.
 */
export const orderNoOf = (f: Fields, name = 'order_no') =>
  text(f, name, { label: '订单号', max: 32, pattern: /^[0-9A-Za-z_-]+$/ })

/** An id that may be sent empty ("" for none). */
function optionalId(f: Fields, name: string, label: string): number | undefined {
  const value = optionalInt(f, name, { label, min: 0 })
  // Zero counts as none too, so an id of 0 never reaches placeOrder as a real address or coupon.
  return value === undefined || value === 0 ? undefined : value
}

/** Store orders: the check before the confirmation, the delivery fee, placing and the payment information. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  await startDeadlineSweep(app)

  endpoint(app, 'confirmOrder', {
    async handler({ db, f, user }) {
      // 1 from the cart, the store's own type for a single-goods purchase; both confirm the same way
      const type = optionalInt(f, 'type', { label: '订单类型', min: 0, max: 99 })
      if (type === undefined) throw new Refusal('订单类型不能为空')
      const order = await checkOrder(db, orderLinesOf(f))
      const address = await defaultAddress(db, user.id)
      // Read again by id because the quote is worked out from the address record; without a
      // default address both row and quote stay empty.
      const row = address && (await ownAddress(db, user.id, address.address_id))
      const quote = row ? quoteDelivery((await deliveryRule(db, order.store.id))!, row) : undefined
      // The fee is 0 both without an address and out of range, so 0 here does not prove the store
      // delivers there; getDeliveryfee tells the cases apart.
      return ok(confirmation(order, address, quote?.inRange ? quote.cents : 0))
    },
  })

  endpoint(app, 'getDeliveryfee', {
    async handler({ db, f, user }) {
      const addressId = idOf(f, 'address_id', '收货地址')
      const storeId = idOf(f, 'store_id', '店铺id')
      const address = await ownAddress(db, user.id, addressId)
      if (!address) throw new Refusal('收货地址不存在')
      const rule = await deliveryRule(db, storeId)
      if (!rule) throw new Refusal('店铺不存在')
      const quote = quoteDelivery(rule, address)
      // For example, 350 cents over 1234 metres becomes a fee of 3.5 and a distance of "1.23". Out
      // of range the fee is -1, which no client may add to a total.
      const data: DeliveryFeeData = quote.inRange
        ? { delivery_fee: quote.cents / 100, distance: (quote.distanceM / 1000).toFixed(2) }
        : { delivery_fee: -1, distance: '' }
      return ok(data, quote.inRange ? 'ok' : '不在配送范围内')
    },
  })

  endpoint(app, 'orderAddOrder', {
    async handler({ db, f, user, settings, now }) {
      // Only the format is checked: a malformed type refuses the order, but the value takes no
      // part in placing it.
      optionalInt(f, 'type', { label: '订单类型', min: 0, max: 99 })
      const way = optionalInt(f, 'way', { label: '配送方式', min: 1, max: 2 }) ?? Way.DELIVERY
      const remark = f.remark ?? ''
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
      // character where length would say two.
      if ([...remark].length > MAX_REMARK) throw new Refusal(`订单备注不能超过${MAX_REMARK}个字`)
      const placed = await placeOrder(
        db,
        {
          userId: user.id,
          lines: orderLinesOf(f),
          way: way === Way.PICKUP ? Way.PICKUP : Way.DELIVERY,
          // self pick-up needs no address, whatever the screen still holds
          addressId: way === Way.DELIVERY ? optionalId(f, 'address_id', '收货地址') : undefined,
          userCouponId: optionalId(f, 'coupon_id', '优惠券'),
          remark,
          deadlineMs: settings.paymentDeadlineMinutes * 60_000,
          unpaid: { orders: settings.unpaidOrderLimit, piecesPerGoods: settings.unpaidGoodsLimit },
        },
        now,
      )
      const data: AddOrderData = { order_no: placed.order_no }
      return ok(data, '下单成功')
    },
  })

  endpoint(app, 'getPayInfo', {
    async handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      // Must come before the read below, or an order past its deadline could still be shown as
      // waiting for payment.
      await expireIfDue(db, orderNo, now)
      const order = await ownStoreOrder(db, user.id, orderNo)
      if (!order) throw new Refusal('订单不存在')
      const data: PayInfo = {
        order_no: order.order_no,
        store_name: order.store_name,
        total_price: yuan(order.total_cents),
        status: order.status,
        surplus_payment_time: secondsToPay(order, now),
      }
      return ok(data)
    },
  })
}
