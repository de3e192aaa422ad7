/*
 * Checks who may fetch an uploaded file and how the answer may be cached. A file is uploaded
 * first, then its URL is read with no credentials, another customer's and the owner's, and the
 * status and cache-control header are compared. Pictures go by the session token in the token
 * header, chat files by the chat token sent as a bearer. A picture's state changes midway, when it
 * is made the avatar, so the private reads must come before that step.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { login, multipart, picture, PNG_1PX, server } from '../core/helpers.js'
import { chatCustomer, connected, SERVICE } from '../im/helpers.js'

async function uploaded(app: FastifyInstance, token: string): Promise<string> {
  const body = multipart(picture(PNG_1PX))
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: body.payload,
    headers: { ...body.headers, token },
  })
  // A refused upload has no data to take url from, so it fails here and not in a later read.
  return res.json().data.url
}

const read = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) => app.inject({ url, headers })

describe('uploaded pictures', () => {
  it("are their owner's only until they are shown to everyone", async () => {
    const app = await server()
    const owner = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    const path = await uploaded(app, owner.token)
    // an identity card, an after-sales picture: nobody but the owner's session reads it, no cache keeps it
    for (const headers of [{}, { token: other.token }, { token: 'made-up' }] as Array<Record<string, string>>) {
      const res = await read(app, path, headers)
      // No token, a stranger's and a made-up one get the same 404, so the answer does not reveal
      // that the file exists.
      expect([res.statusCode, res.json().msg]).toEqual([404, '文件不存在'])
    }
    const mine = await read(app, path, { token: owner.token })
    expect([mine.statusCode, mine.headers['cache-control']]).toEqual([200, 'private, no-store'])
    expect(mine.rawPayload).toEqual(PNG_1PX)
    // as a profile picture it is public and cached like any other picture
    const saved = await app.inject({
      method: 'POST',
      url: '/api/user/edit_user_info',
      headers: { token: owner.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        avatar: path,
        nickname: '小青',
        gender: '1',
        birthday: '',
        address: '',
      }).toString(),
    })
    expect(saved.json().code).toBe(1)
    // The same path as before, now without a token: only the saved avatar has changed.
    const open = await read(app, path)
    expect([open.statusCode, open.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
  })

  it('stay public when the server ships them itself', async () => {
    const app = await server()
    const res = await read(app, '/uploads/no-such-file.png')
    expect(res.statusCode).toBe(404)
    expect(res.headers['cache-control']).not.toBe('private, no-store')
  })
})

describe('chat files', () => {
  it('are read only with the chat token of a side of their conversation', async () => {
    const app = await server({ sandbox: false })
    const me = await chatCustomer(app, '13800000001')
    const other = await chatCustomer(app, '13800000002')
    const body = multipart([{ name: 'file', value: PNG_1PX, filename: 'p.png', type: 'image/png' }])
    const up = await app.inject({
      method: 'POST',
      url: '/im/qinghe/daojia/chatfiles',
      payload: body.payload,
      headers: { ...body.headers, ...me.bearer },
    })
    // The answer gives a base uri and the file's uuid separately; together they make the address
    // used both in the message and for reading.
    const url = `${up.json().uri}/${up.json().entities[0].uuid}`
    const chat = await connected(app, me.access_token)
    chat.send({
      op: 'send',
      message: { id: 'p1', to: SERVICE, chatType: 'singleChat', type: 'img', url, width: 1, height: 1 },
    })
    // Waiting for the ack makes sure the message has been handled before the reads, so the 404s
    // below are not just those of a file still unsent.
    await chat.next((f) => f.op === 'ack')
    expect((await read(app, url)).statusCode).toBe(404)
    expect((await read(app, url, other.bearer)).statusCode).toBe(404)
    const mine = await read(app, url, me.bearer)
    expect([mine.statusCode, mine.headers['cache-control']]).toEqual([200, 'private, no-store'])
    chat.ws.close()
  })
})
