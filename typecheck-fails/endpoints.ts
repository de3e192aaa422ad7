/**
 * Mistakes the compiler must refuse. Each `// expect TSxxxx` names the error the statement under it
 * must raise; nothing else in this file may fail. The main type check leaves this folder out;
 * contract/endpoints-typecheck.test.ts compiles it with the project's settings.
 */
import type { FastifyInstance } from 'fastify'
import type { RequestClient } from '../app/src/core/http/request'
import { endpoint } from '../server/src/http/endpoint'
import { ok } from '../server/src/http/envelope'

export async function appSide(api: RequestClient) {
  // expect TS2561: a request field misspelt
  await api.call('getPayInfo', { orderNo: 'S1' })

  // expect TS2345: a request field left out
  await api.call('getPayInfo', {})

  // expect TS2345: a key the catalogue does not hold (keys differ by case)
  await api.call('getpayinfo', { order_no: 'S1' })

  // expect TS2322: a method the call options do not know
  await api.call('getPayInfo', { order_no: 'S1' }, { method: 'PUT' })

  const res = await api.call('getPayInfo', { order_no: 'S1' })
  // expect TS2551: an answer field the endpoint does not answer
  if (res.ok) console.log(res.data.totalPrice)

  // expect TS18046: a refusal's data is not the answer
  if (!res.ok) console.log(res.data.order_no)
}

export function serverSide(app: FastifyInstance) {
  // expect TS2322: an answer field misspelt on the server
  endpoint(app, 'getPayInfo', {
    handler: () => ok({ order_no: 'S1', store_name: '', total_price: '0.00', status: 0, surplus_time: 0 }),
  })

  // expect TS2339: the session's user on an endpoint that needs no session
  endpoint(app, 'about', { handler: ({ user }) => ok({ app_name: String(user), content: '' }) })

  // the same on an endpoint that needs one compiles
  endpoint(app, 'getMessageNumber', { handler: ({ user }) => ok({ number: user.id }) })
}
