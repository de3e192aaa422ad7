/*
 * Follows chat pictures from upload to delivery. A customer uploads bytes with a chat token, gets
 * a uuid back, and then sends a message whose url names that uuid; the desk instead posts the
 * picture and the customer's account in one form. The tests check both the answers and what is
 * left behind, in the im_files table, the chatfiles folder and the message history, since a
 * refused upload or message must leave nothing there.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../../src/routes/core.js'
import { multipart, PNG_1PX, server } from '../core/helpers.js'
import { chatCustomer, connected, SERVICE } from './helpers.js'

const CHATFILES = '/im/qinghe/daojia/chatfiles'

const upload = (
  app: Awaited<ReturnType<typeof server>>,
  headers: Record<string, string>,
  bytes: Buffer,
  name = 'photo.png',
) => {
  // The part is declared as image/png whatever the bytes are, so a refusal in the tests below has
  // to come from the content and not from the declared type.
  const body = multipart([{ name: 'file', value: bytes, filename: name, type: 'image/png' }])
  // The caller's headers are spread last and carry the authorization; the multipart headers must
  // stay, since they hold the boundary the server needs to split the body.
  return app.inject({ method: 'POST', url: CHATFILES, payload: body.payload, headers: { ...body.headers, ...headers } })
}

describe('the chat-file store', () => {
  it('keeps a picture under a random uuid and serves it back as it came, up to the upload limit', async () => {
    const app = await server()
    const me = await chatCustomer(app, '13800000001')
    // The one-pixel PNG is padded with zero bytes to exactly MAX_UPLOAD_BYTES. This shows that the
    // limit itself is still accepted; the refusal table below sends one byte more and expects 413.
    const atLimit = await upload(
      app,
      me.bearer,
      Buffer.concat([PNG_1PX, Buffer.alloc(MAX_UPLOAD_BYTES - PNG_1PX.length)]),
    )
    expect(atLimit.statusCode).toBe(200)
    const res = await upload(app, me.bearer, PNG_1PX)
    expect(res.statusCode).toBe(200)
    const answer = res.json()
    expect(answer).toEqual({
      uri: CHATFILES,
      entities: [{ uuid: expect.stringMatching(/^[0-9a-f-]{36}$/), type: 'chatfile' }],
    })
    const file = await app.inject({ url: `${answer.uri}/${answer.entities[0].uuid}`, headers: me.bearer })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    // Comparing the raw bytes shows the picture isn't re-encoded or trimmed on its way through the
    // store.
    expect(file.rawPayload).toEqual(PNG_1PX)
  })

  it.each([
    ['text dressed as a PNG', Buffer.from('<svg onload=alert(1)>'), 400, '只能发送图片'],
    ['an empty file', Buffer.alloc(0), 400, '请选择要发送的图片'],
    [
      'one byte over the upload limit',
      Buffer.concat([PNG_1PX, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG_1PX.length)]),
      413,
      '图片不能超过10MB',
    ],
  ])('refuses %s and keeps nothing', async (_what, bytes, status, description) => {
    const app = await server()
    const me = await chatCustomer(app, '13800000001')
    const res = await upload(app, me.bearer, bytes)
    expect(res.statusCode).toBe(status)
    expect(res.json().error_description).toBe(description)
    expect(await app.db.value('SELECT COUNT(*) FROM im_files')).toBe(0)
    // Both places are checked, because a file written before a failed check would stay on disk
    // even with no row in im_files. The folder may not exist when nothing was stored, and
    // readdirSync then throws, which counts as empty.
    let kept: string[] = []
    try {
      kept = readdirSync(join(app.settings.dataDir, 'chatfiles'))
    } catch {
      // no folder: nothing kept
    }
    expect(kept).toEqual([])
  })

  it.each([
    ['no token', {}],
    ['an app session token in place of a chat token', 'session'],
    ['a made-up token', { authorization: 'Bearer nope' }],
  ])('refuses an upload with %s', async (_what, headers) => {
    const app = await server()
    const me = await chatCustomer(app, '13800000001')
    // The table is built before any login, so the word 'session' stands in for a token that exists
    // only once chatCustomer has run. It is the app session token, which must not open the chat
    // routes even though it is live.
    const sent = headers === 'session' ? { authorization: `Bearer ${me.token}` } : (headers as Record<string, string>)
    expect((await upload(app, sent, PNG_1PX)).statusCode).toBe(401)
  })

  it("takes a picture message only for the sender's own file: another customer's uuid is refused", async () => {
    // With the sandbox off no automatic greeting is added, so the exact history comparison below
    // can expect the sent picture alone.
    const app = await server({ sandbox: false })
    const a = await chatCustomer(app, '13800000001')
    const b = await chatCustomer(app, '13800000002')
    const uuid = (await upload(app, a.bearer, PNG_1PX)).json().entities[0].uuid
    const picture = (id: string) => ({
      op: 'send',
      message: {
        id,
        to: SERVICE,
        chatType: 'singleChat',
        type: 'img',
        url: `${CHATFILES}/${uuid}`,
        width: 1,
        height: 1,
        filetype: 'png',
        filename: 'x.png',
      },
    })

    const chatB = await connected(app, b.access_token)
    chatB.send(picture('b-1'))
    // The file does exist, but B gets the same reason as for a picture never uploaded, so the
    // uuid's existence isn't given away.
    expect(await chatB.next((f) => f.op === 'refused')).toMatchObject({ id: 'b-1', reason: '图片不存在' })

    const chatA = await connected(app, a.access_token)
    chatA.send(picture('a-1'))
    // Waiting for the ack before reading the history matters, because the send itself returns at
    // once.
    await chatA.next((f) => f.op === 'ack')
    const history = await app.inject({ url: '/im/qinghe/daojia/messages', headers: a.bearer })
    expect(history.json().entities).toEqual([
      expect.objectContaining({ id: 'a-1', type: 'img', url: `${CHATFILES}/${uuid}`, width: 1, height: 1 }),
    ])
    const historyB = await app.inject({ url: '/im/qinghe/daojia/messages', headers: b.bearer })
    // B's refused message must not have been stored either.
    expect(historyB.json().entities).toEqual([])
    chatA.ws.close()
    chatB.ws.close()
  })

  it('answers 404 for a file that is not in the store', async () => {
    const app = await server()
    // A well-formed uuid that was never issued, a name whose %2F decodes to slashes and would
    // climb out of the folder to the database, and a dot file: all three get a plain 404.
    for (const name of ['00000000-0000-4000-8000-000000000000', '..%2F..%2Fqinghe.sqlite', '.hidden']) {
      const res = await app.inject({ url: `${CHATFILES}/${name}` })
      expect(res.statusCode).toBe(404)
    }
  })
})

describe('the service avatar', () => {
  it('is served under the online image base', async () => {
    const app = await server()
    const res = await app.inject({ url: '/front/message/icon05.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})

describe('pictures from the desk', () => {
  it('stores the picture as the service and hands it to the customer live', async () => {
    const app = await server({ sandbox: true })
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    // The customer has to write first, since the desk can only send into an existing conversation;
    // the next test shows the refusal otherwise.
    chat.send({ op: 'send', message: { id: 'm-1', to: SERVICE, chatType: 'singleChat', type: 'txt', msg: '在吗' } })
    await chat.next((f) => f.op === 'ack')
    const body = multipart([
      { name: 'customer', value: me.user },
      { name: 'width', value: '1' },
      { name: 'height', value: '1' },
      { name: 'file', value: PNG_1PX, filename: 'reply.png', type: 'image/png' },
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/dev/service/picture',
      payload: body.payload,
      headers: body.headers,
    })
    expect(res.json()).toMatchObject({
      code: 1,
      data: { from: SERVICE, to: me.user, type: 'img', width: 1, height: 1 },
    })
    // The type is part of the match because the automatic text greeting also arrives as a
    // 'message' frame and could be found first.
    const arrived = await chat.next((f) => f.op === 'message' && (f.message as { type: string }).type === 'img')
    const file = await app.inject({ url: (arrived.message as { url: string }).url, headers: me.bearer })
    expect(file.rawPayload).toEqual(PNG_1PX)
    chat.ws.close()
  })

  it('refuses what is not a picture, and a conversation that does not exist', async () => {
    const app = await server({ sandbox: true })
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    chat.send({ op: 'send', message: { id: 'm-1', to: SERVICE, chatType: 'singleChat', type: 'txt', msg: '在吗' } })
    await chat.next((f) => f.op === 'ack')
    const send = (customer: string, bytes: Buffer) => {
      const body = multipart([
        { name: 'customer', value: customer },
        { name: 'file', value: bytes, filename: 'x.png', type: 'image/png' },
      ])
      return app.inject({ method: 'POST', url: '/dev/service/picture', payload: body.payload, headers: body.headers })
    }
    // Desk routes report a refusal as code 0 with a msg in the body, unlike the customer upload,
    // which uses the HTTP status and error_description.
    expect((await send(me.user, Buffer.from('<html>'))).json()).toMatchObject({ code: 0, msg: '只能发送图片' })
    expect((await send('qh0123456789abcdef', PNG_1PX)).json()).toMatchObject({ code: 0, msg: '会话不存在' })
    // The second attempt carried a valid PNG, so a zero count also shows that a picture for an
    // unknown conversation isn't kept.
    expect(await app.db.value('SELECT COUNT(*) FROM im_files')).toBe(0)
    chat.ws.close()
  })
})

describe('the live connection over plain HTTP', () => {
  it('is not served to a request that does not upgrade', async () => {
    const app = await server()
    const res = await app.inject({ url: '/im/qinghe/daojia/ws' })
    expect(res.statusCode).toBe(404)
  })
})
