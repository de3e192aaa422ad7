import type { FastifyInstance } from 'fastify'
import type { RequestClient } from '@/core/http/request'
import { endpoint } from '../../server/src/http/endpoint'
import { ok } from '../../server/src/http/envelope'

export async function appSide(api: RequestClient) {
  await api.call('getPayInfo', { order_no: 'S1' })

  // @fails TS2561: 'orderNo' does not exist
  await api.call('getPayInfo', { orderNo: 'S1' })

  // @fails TS2345: 'order_no' is missing
  await api.call('getPayInfo', {})

  // @fails TS2345: '"getpayinfo"' is not assignable
  await api.call('getpayinfo', { order_no: 'S1' })

  // @fails TS2322: '"PUT"' is not assignable
  await api.call('getPayInfo', { order_no: 'S1' }, { method: 'PUT' })

  const res = await api.call('getPayInfo', { order_no: 'S1' })
  // @fails TS2551: 'totalPrice' does not exist
  if (res.ok) console.log(res.data.totalPrice)

  // @fails TS18046: is of type 'unknown'
  if (!res.ok) console.log(res.data.order_no)
}

export function serverSide(app: FastifyInstance) {
  // the answer names surplus_time where the contract says surplus_payment_time
  endpoint(app, 'getPayInfo', {
    // @fails TS2322: 'surplus_payment_time' is missing
    handler: () => ok({ order_no: 'S1', store_name: '', total_price: '0.00', status: 0, surplus_time: 0 }),
  })

  // @fails TS2339: 'user' does not exist
  endpoint(app, 'about', { handler: ({ user }) => ok({ app_name: String(user), content: '' }) })

  // the same on an endpoint that needs one compiles
  endpoint(app, 'getMessageNumber', { handler: ({ user }) => ok({ number: user.id }) })
}
