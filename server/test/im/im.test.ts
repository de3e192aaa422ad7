/*
 * Tests the text chat between customers and the service from account to desk. A customer logs in
 * over HTTP, authenticates the WebSocket with the chat token, and sends frames that are answered
 * with 'ack' or 'refused'; stored messages are read back through the history route. The
 * /dev/service routes play the person at the desk and work only with the sandbox on. Sandbox also
 * decides whether a greeting is sent, so tests that expect an exact history or an empty table
 * switch it off.
 */
import { describe, expect, it } from 'vitest'
import { revokeUserTokens } from '../../src/auth.js'
import { FIRST_REPLY } from '../../src/sandbox/service-desk.js'
import { userRecord } from '../../src/users.js'
import { addUser, server } from '../core/helpers.js'
import { call } from '../profile/helpers.js'
import { chatCustomer, connected, open, SERVICE, text, WS_PATH } from './helpers.js'

describe('chat accounts', () => {
  it('gives every new customer a chat account of their own, in the user record', async () => {
    const app = await server()
    const ids = [await addUser(app, '13800000001'), await addUser(app, '13800000002')]
    const accounts: string[] = []
    for (const id of ids) accounts.push((await userRecord(app.db, id))!.huanxinAccount)
    // The account is 'qh' and 16 hex digits, so it doesn't contain the mobile number it was
    // registered with.
    for (const account of accounts) expect(account).toMatch(/^qh[0-9a-f]{16}$/)
    expect(new Set(accounts).size).toBe(2)
    expect(accounts).not.toContain(SERVICE)
  })
})

describe('chat login', () => {
  it('issues a chat token for a live app session, naming the account, the application and the service', async () => {
    const app = await server()
    const me = await chatCustomer(app, '13800000001')
    // The user in the login answer must be the account stored in the user record, as history and
    // the desk identify the customer by it.
    expect(me).toMatchObject({
      user: (await userRecord(app.db, me.userId))!.huanxinAccount,
      application: 'qinghe#daojia',
      service: SERVICE,
    })
    expect(me.access_token).toMatch(/^[\w-]{20,}$/)
    expect(me.expires_in).toBeGreaterThan(0)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(48) }],
  ])('refuses %s with 401', async (_what, headers) => {
    const app = await server()
    const res = await app.inject({ method: 'POST', url: '/im/login', headers })
    expect(res.statusCode).toBe(401)
    // toEqual fixes the whole body, so no token or other field may slip into a refusal.
    expect(res.json()).toEqual({ error: 'unauthorized', error_description: '请先登录' })
  })

  it('ends the chat token with the app session', async () => {
    const app = await server()
    const me = await chatCustomer(app, '13800000001')
    // The same bearer is used before and after the revocation, so the change from 200 to 401 can
    // only come from the ended session, not from a different token.
    const read = () => app.inject({ url: '/im/qinghe/daojia/messages', headers: me.bearer })
    expect((await read()).statusCode).toBe(200)
    await revokeUserTokens(app.db, me.userId)
    expect((await read()).statusCode).toBe(401)
  })
})

describe('the chat connection', () => {
  it('sends text to the service, acknowledges it and keeps it in the history', async () => {
    const app = await server({ sandbox: false })
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    // The text mixes an emoji code with a script tag; the history must return both unchanged,
    // because the server stores the text as typed and doesn't escape it.
    chat.send(text('m-1', '你好[微笑]<script>alert(1)</script>'))
    expect(await chat.next((f) => f.op === 'ack')).toMatchObject({ op: 'ack', id: 'm-1' })

    const history = await app.inject({ url: '/im/qinghe/daojia/messages', headers: me.bearer })
    expect(history.json().entities).toEqual([
      expect.objectContaining({
        id: 'm-1',
        from: me.user,
        to: SERVICE,
        type: 'txt',
        msg: '你好[微笑]<script>alert(1)</script>',
      }),
    ])
    // a resend of the same id is acknowledged and kept once
    chat.send(text('m-1', '你好[微笑]<script>alert(1)</script>'))
    await chat.next((f) => f.op === 'ack', 1)
    expect(await app.db.value('SELECT COUNT(*) FROM im_messages')).toBe(1)
    chat.ws.close()
  })

  // Each frame is meant to break a single rule. The long text has 301 characters, one above the
  // 300 allowed, and the three spaces show that blank text counts as empty.
  it.each([
    ['to another account', text('m-2', 'hi', '10000000001'), '只能给客服发送消息'],
    ['empty text', text('m-3', '   '), '消息内容不能为空'],
    ['text longer than the input takes', text('m-4', '字'.repeat(301)), '消息不能超过300个字'],
    ['a bad id', text('<b>', 'hi'), '消息编号无效'],
    [
      'an unknown type',
      { op: 'send', message: { id: 'm-5', to: SERVICE, chatType: 'singleChat', type: 'loc' } },
      '不支持的消息类型',
    ],
    [
      'a picture never uploaded',
      {
        op: 'send',
        message: {
          id: 'm-6',
          to: SERVICE,
          chatType: 'singleChat',
          type: 'img',
          url: '/im/qinghe/daojia/chatfiles/00000000-0000-4000-8000-000000000000',
          width: 1,
          height: 1,
        },
      },
      '图片不存在',
    ],
  ])('refuses a message %s and stores nothing', async (_what, frame, reason) => {
    const app = await server({ sandbox: false })
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    chat.send(frame)
    expect(await chat.next((f) => f.op === 'refused')).toMatchObject({ reason })
    // The frames are sent on an authenticated connection, so the empty table is due to the message
    // check and not to a missing login.
    expect(await app.db.value('SELECT COUNT(*) FROM im_messages')).toBe(0)
    chat.ws.close()
  })

  it('closes a connection whose first frame carries no live token', async () => {
    const app = await server()
    const chat = await open(app, WS_PATH)
    // open, unlike connected, sends no auth frame, so this message is the first thing the server
    // hears. It must end in close code 4001 rather than a 'refused' frame.
    chat.send(text('m-1', 'hi'))
    expect(await chat.closedWith()).toBe(4001)
  })

  it('closes the connection once the app session has ended', async () => {
    const app = await server({ sandbox: false })
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    await revokeUserTokens(app.db, me.userId)
    // The socket was authenticated while the session lived. The token therefore has to be checked
    // again when a message comes in, or this one would be stored.
    chat.send(text('m-1', 'hi'))
    expect(await chat.closedWith()).toBe(4001)
    expect(await app.db.value('SELECT COUNT(*) FROM im_messages')).toBe(0)
  })

  it('hands nothing more to a connection whose app session has ended, though it never sends again', async () => {
    // The default server has the sandbox on, which this test needs for both the greeting and the
    // desk's reply route.
    const app = await server()
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    chat.send(text('m-1', '在吗'))
    await chat.next((f) => f.op === 'message') // the greeting, while the session lives
    await revokeUserTokens(app.db, me.userId)
    const reply = await call(app, {
      method: 'POST',
      url: '/dev/service/reply',
      fields: { customer: me.user, text: '您的订单已送达' },
    })
    // The desk's reply still succeeds; the ended session only stops its delivery to this
    // connection.
    expect(reply.body.code).toBe(1)
    expect(await chat.closedWith()).toBe(4001)
    // The frames are inspected after the close, when nothing more can arrive, so the missing text
    // is not just late.
    expect(JSON.stringify(chat.frames)).not.toContain('您的订单已送达')
  })
})

describe('history isolation', () => {
  it("never hands one customer's messages to another, whatever the request names", async () => {
    const app = await server()
    const a = await chatCustomer(app, '13800000001')
    const b = await chatCustomer(app, '13800000002')
    const chatA = await connected(app, a.access_token)
    const chatB = await connected(app, b.access_token)
    chatA.send(text('a-1', '我是A'))
    await chatA.next((f) => f.op === 'ack')
    chatB.send(text('b-1', '我是B'))
    await chatB.next((f) => f.op === 'ack')

    const historyOf = async (bearer: Record<string, string>, query = '') =>
      (await app.inject({ url: `/im/qinghe/daojia/messages${query}`, headers: bearer })).json().entities as Array<{
        from: string
        to: string
        msg?: string
      }>
    for (const [me, other] of [
      [a, b],
      [b, a],
    ]) {
      // The query names the other customer under two parameter names. The history has to follow
      // the bearer alone and ignore both.
      const seen = await historyOf(me.bearer, `?customer=${other.user}&user=${other.user}`)
      expect(seen.every((m) => m.from === me.user || m.to === me.user)).toBe(true)
      // Searching the serialized answer also catches the other account in a field that the from/to
      // check doesn't look at.
      expect(JSON.stringify(seen)).not.toContain(other.user)
    }
    // B's connection heard nothing of A's conversation
    expect(chatB.frames.some((f) => JSON.stringify(f).includes('我是A'))).toBe(false)
    chatA.ws.close()
    chatB.ws.close()
  })
})

describe('the automatic first reply and the desk', () => {
  it('greets a customer once when nobody is at the desk', async () => {
    const app = await server()
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    chat.send(text('m-1', '在吗'))
    const greeting = await chat.next((f) => f.op === 'message')
    expect(greeting.message).toMatchObject({ from: SERVICE, to: me.user, type: 'txt', msg: FIRST_REPLY })
    chat.send(text('m-2', '还在吗'))
    // Frames stay in the listener, so the ack of m-1 would match at once without the id. Once m-2
    // is acknowledged, the count below can show that it brought no second greeting.
    await chat.next((f) => f.op === 'ack' && f.id === 'm-2')
    expect(chat.frames.filter((f) => f.op === 'message')).toHaveLength(1)
    chat.ws.close()
  })

  it('says nothing by itself while a desk is open; the desk hears the customer and its reply arrives live', async () => {
    const app = await server()
    const me = await chatCustomer(app, '13800000001')
    // The desk must be connected before the customer writes; with nobody there, the message would
    // set off the automatic greeting.
    const desk = await open(app, '/dev/service/ws')
    const chat = await connected(app, me.access_token)
    chat.send(text('m-1', '我的订单还没到'))
    const heard = await desk.next((f) => f.op === 'desk-message')
    expect(heard).toMatchObject({ customer: me.user, message: { id: 'm-1', msg: '我的订单还没到' } })

    const list = await call(app, { url: '/dev/service/conversations' })
    // The exact one-element list shows that a conversation appears as soon as the customer has
    // written, with that text as its latest.
    expect(list.body.data).toEqual([expect.objectContaining({ customer: me.user, last_text: '我的订单还没到' })])

    const reply = await call(app, {
      method: 'POST',
      url: '/dev/service/reply',
      fields: { customer: me.user, text: '马上为您查询' },
    })
    expect(reply.body.code).toBe(1)
    const arrived = await chat.next((f) => f.op === 'message')
    expect(arrived.message).toMatchObject({ from: SERVICE, to: me.user, msg: '马上为您查询' })
    // One 'message' frame in total means the desk's reply is the only thing the customer heard and
    // no greeting was added to it.
    expect(chat.frames.filter((f) => f.op === 'message')).toHaveLength(1)
    chat.ws.close()
    desk.ws.close()
  })

  it('refuses a reply to a conversation that does not exist', async () => {
    const app = await server()
    // The account has the right shape but belongs to nobody, so it is the missing conversation
    // that is refused, not a malformed name.
    const res = await call(app, {
      method: 'POST',
      url: '/dev/service/reply',
      fields: { customer: 'qh0123456789abcdef', text: 'hi' },
    })
    expect(res.body).toMatchObject({ code: 0, msg: '会话不存在' })
  })

  it('has no desk with the sandbox off', async () => {
    const app = await server({ sandbox: false })
    // The answer is 404, as for a route that doesn't exist, rather than a refusal that would admit
    // to a desk.
    expect((await app.inject({ url: '/dev/service' })).statusCode).toBe(404)
  })
})
