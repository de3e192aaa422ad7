import type { FastifyInstance } from 'fastify'
import { LIVE_PATH } from '../../../contract/live.js'
import { addAddress, eastOf, HOME, login, orderForm, post } from '../errands/helpers.js'
import { open, type Listener } from '../im/helpers.js'

/** A customer's order channel, past its first frame. */
export async function follow(app: FastifyInstance, token: string): Promise<Listener> {
  const live = await open(app, LIVE_PATH)
  live.send({ op: 'auth', token })
  await live.next((f) => f.op === 'ready')
  return live
}

/** A new customer with an unpaid errand of 1 km, placed through the endpoint. */
export async function placedErrand(app: FastifyInstance, now: number, mobile?: string) {
  const me = await login(app, mobile)
  const from = await addAddress(app, me.userId, HOME)
  const to = await addAddress(app, me.userId, eastOf(HOME, 1))
  const placed = await post(app, '/api/order_rider/addOrder', me.token, orderForm(from, to, now))
  return { ...me, orderNo: placed.data.order_no as string }
}
