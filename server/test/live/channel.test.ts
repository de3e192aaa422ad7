/*
 * Opens live connections, moves orders by calling the server's own functions on its database, and
 * checks which frames and close codes come back. A connection follows its customer only after its
 * auth frame has been answered with ready, so each test connects first and moves orders
 * afterwards. Received frames stay in the listener's list, and next waits for one that fits, which
 * is why a full list is compared only after its last frame was awaited.
 */
import { describe, expect, it } from 'vitest'
import { LIVE_CLOSE_LIMIT, LIVE_CLOSE_UNAUTHORIZED, LIVE_PATH } from '../../../contract/live.js'
import { revokeUserTokens } from '../../src/auth.js'
import { raiseSurcharge } from '../../src/errands/payables.js'
import { storeSideMove } from '../../src/orders/store-side.js'
import { open, type Listener } from '../im/helpers.js'
import { addOrder, addRider, addShop, login, server } from '../orders/helpers.js'
import { moveErrandAs } from '../../src/errands/progress.js'
import { payableKind } from '../../src/pay/payable.js'
import { errandServer } from '../errands/helpers.js'
import { follow, placedErrand } from './helpers.js'

/**
 * Leaves out ready and pong, which share the connection, so that a test can compare the order
 * frames as a complete list.
 */
const orderFrames = (l: Listener) => l.frames.filter((f) => f.op === 'order')

describe('the order channel', () => {
  it('tells a customer of each move of their own order, and never of another customer’s', async () => {
    const app = await server()
    await addRider(app)
    const shop = await addShop(app)
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    const mine = await addOrder(app, me.userId, shop, { status: 1 })
    const theirs = await addOrder(app, other.userId, shop, { status: 1 })
    const myLive = await follow(app, me.token)
    const otherLive = await follow(app, other.token)

    await storeSideMove(app.db, mine, 2, app.settings.now(), 'console')
    await storeSideMove(app.db, mine, 3, app.settings.now(), 'console')
    expect(await myLive.next((f) => f.op === 'order' && f.status === 3)).toEqual({
      op: 'order',
      kind: 'store',
      order_no: mine,
      status: 3,
      reason: 'status',
    })
    await storeSideMove(app.db, theirs, 2, app.settings.now(), 'console')
    // Waiting for the other customer's frame gives a misdirected one time to reach myLive as well.
    // Checked straight after the move, its absence would prove little.
    await otherLive.next((f) => f.op === 'order' && f.order_no === theirs)
    expect(orderFrames(myLive).map((f) => [f.order_no, f.status])).toEqual([
      [mine, 2],
      [mine, 3],
    ])
    expect(orderFrames(otherLive).map((f) => f.order_no)).toEqual([theirs])
    myLive.ws.close()
    otherLive.ws.close()
  })

  it('tells of an errand paid, taken, and an extra charge raised on it', async () => {
    const { app, clock } = await errandServer()
    const { orderNo, ...me } = await placedErrand(app, clock.now)
    const live = await follow(app, me.token)
    // Payment leaves the errand at status 0 and still sends a frame, the first of the three rows
    // expected below.
    await app.db.transact(async (tx) => payableKind('errand')!.markPaid(tx, orderNo, clock.now))
    await moveErrandAs(app.db, orderNo, 1, clock.now, 'console')
    await raiseSurcharge(app.db, orderNo, 500, '更换零件', clock.now)
    // The surcharge leaves the status at 1, so only the reason tells its frame from the one
    // before.
    await live.next((f) => f.reason === 'surcharge')
    expect(orderFrames(live).map((f) => [f.kind, f.order_no, f.status, f.reason])).toEqual([
      ['errand', orderNo, 0, 'status'],
      ['errand', orderNo, 1, 'status'],
      ['errand', orderNo, 1, 'surcharge'],
    ])
    live.ws.close()
  })

  // A ping sent first is refused with the same code as a bad token: nothing but a good auth frame
  // opens the channel.
  it.each([
    ['no token', { op: 'auth', token: '' }],
    ['an unknown token', { op: 'auth', token: 'f'.repeat(48) }],
    ['another first frame', { op: 'ping' }],
  ])('closes a connection that presents %s', async (_what, frame) => {
    const app = await server()
    const live = await open(app, LIVE_PATH)
    live.send(frame)
    expect(await live.closedWith()).toBe(LIVE_CLOSE_UNAUTHORIZED)
  })

  it('hands nothing more on once the session has ended', async () => {
    const app = await server()
    await addRider(app)
    const shop = await addShop(app)
    const me = await login(app)
    const order = await addOrder(app, me.userId, shop, { status: 1 })
    const live = await follow(app, me.token)
    // The connection was accepted while the token was good. Revoking before the move makes the
    // order frame the first thing that must be held back.
    await revokeUserTokens(app.db, me.userId)
    await storeSideMove(app.db, order, 2, app.settings.now(), 'console')
    expect(await live.closedWith()).toBe(LIVE_CLOSE_UNAUTHORIZED)
    expect(orderFrames(live)).toEqual([])
  })

  it('holds an account to its number of connections and each connection to its frames', async () => {
    const app = await server({ liveSocketsPerAccount: 2, liveFramesPerMinute: 3 })
    const me = await login(app)
    const first = await follow(app, me.token)
    const second = await follow(app, me.token)
    const third = await open(app, LIVE_PATH)
    third.send({ op: 'auth', token: me.token })
    expect(await third.closedWith()).toBe(LIVE_CLOSE_LIMIT)
    // one gone, one may come
    second.ws.terminate()
    // The server learns of the dropped socket a moment after terminate, so without this pause the
    // next connection could still be counted as a third and closed.
    await new Promise((done) => setTimeout(done, 20))
    const again = await follow(app, me.token)

    first.send({ op: 'ping' })
    await first.next((f) => f.op === 'pong')
    // With the auth frame sent by follow, these pings bring the connection to four frames, one
    // over its three a minute.
    first.send({ op: 'ping' })
    first.send({ op: 'ping' })
    expect(await first.closedWith()).toBe(LIVE_CLOSE_LIMIT)
    again.ws.close()
  })
})
