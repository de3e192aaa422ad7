import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { optionalInt } from '../http/fields.js'
import { defaultAddress } from '../shop/address.js'
import { checkOrder, confirmation, orderLinesOf } from '../shop/confirm.js'

/** Store orders: the check before the confirmation screen opens. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: '/api/order/confirmOrder',
    methods: ['POST'],
    auth: true,
    handler({ db, f, user }) {
      // 1 from the cart, the store's own type for a single-goods purchase; both confirm the same way
      const type = optionalInt(f, 'type', { label: '订单类型', min: 0, max: 99 })
      if (type === undefined) throw new Refusal('订单类型不能为空')
      const order = checkOrder(db, orderLinesOf(f))
      return ok(confirmation(order, defaultAddress(db, user.id)))
    },
  })
}
