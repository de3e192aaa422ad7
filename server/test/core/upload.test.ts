/*
 * Follows an uploaded picture from its first bytes to the file on disk. The content check is
 * tested alone first, then the route through injected requests that need no socket. Each refusal
 * is checked twice where it matters: in the answer, and in the uploads folder, which must stay
 * empty. A refused file is answered with status 200 and code 0 in the body, while a missing or
 * unknown session gets a 401.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { imageKind } from '../../src/core/image-kind.js'
import { MAX_UPLOAD_BYTES } from '../../src/routes/core.js'
import { login, multipart, picture, PNG_1PX, server, type Part } from './helpers.js'

/**
 * These samples hold only the opening bytes of each format, not whole pictures. That is enough
 * because the kind is expected to be told from the start of the content.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * Posts a multipart body without opening a port. The body's own headers carry the boundary it was
 * built with, and the caller's are spread after them, so a caller that passes a content type would
 * replace it.
 */
function upload(app: FastifyInstance, body: ReturnType<typeof multipart>, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  })
}

function stored(app: FastifyInstance): string[] {
  try {
    return readdirSync(join(app.settings.dataDir, 'uploads'))
  } catch {
    // A server that has stored nothing may not have the folder yet, so an unreadable folder counts
    // as an empty one.
    return []
  }
}

describe('imageKind', () => {
  // The result doubles as the file extension, hence 'jpg' for a JPEG, and undefined means "not an
  // accepted picture". The RIFF case shows that the container's opening word is not enough, and
  // the last two that input shorter than a signature is answered rather than thrown on.
  it.each([
    ['png', PNG_1PX, 'png'],
    ['jpeg', JPEG, 'jpg'],
    ['gif', GIF, 'gif'],
    ['webp', WEBP, 'webp'],
    ['text', Buffer.from('hello, this is not a picture'), undefined],
    ['html', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), undefined],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x1a\x00\x00\x00WAVEfmt '), undefined],
    ['a cut PNG signature', PNG_1PX.subarray(0, 4), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s is %s', (_case, bytes, kind) => {
    expect(imageKind(bytes)).toBe(kind)
  })
})

describe('picture upload', () => {
  it('stores a real PNG under a random name and serves it back', async () => {
    const app = await server()
    const { token } = await login(app)
    // Header names are case-insensitive, so TOKEN here and token in the other tests reach the
    // server as the same header.
    const res = await upload(app, multipart(picture(PNG_1PX)), { TOKEN: token, SHOPID: '' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) },
    })

    // The server is fresh, so the folder's only entry must be the file just uploaded.
    const [name] = stored(app)
    expect(body.data.url).toBe(`/uploads/${name}`)
    expect(readFileSync(join(app.settings.dataDir, 'uploads', name))).toEqual(PNG_1PX)

    // until it is used where everyone sees it (a profile picture, a review), it is its owner's alone
    const served = await app.inject({ url: body.data.url, headers: { token } })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // A shared or browser cache could otherwise hand the picture to someone other than its owner.
    expect(served.headers['cache-control']).toBe('private, no-store')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, since reading a picture as text would garble it.
    expect(served.rawPayload).toEqual(PNG_1PX)
  })

  it('names each upload anew, even for the same picture', async () => {
    const app = await server()
    const { token } = await login(app)
    const a = (await upload(app, multipart(picture(PNG_1PX)), { token })).json().data.url
    const b = (await upload(app, multipart(picture(PNG_1PX)), { token })).json().data.url
    expect(a).not.toBe(b)
    // Both files stay: equal content is neither merged nor overwritten.
    expect(stored(app)).toHaveLength(2)
  })

  it.each([
    ['a JPEG sent as .png', JPEG, 'x.png', 'jpg'],
    ['a GIF', GIF, 'x.gif', 'gif'],
    ['a WebP without a name extension', WEBP, 'blob', 'webp'],
  ])('takes the extension of %s from its content', async (_case, bytes, filename, ext) => {
    const app = await server()
    const { token } = await login(app)
    // The generic content type gives no hint either, so only the bytes can decide: JPEG content
    // named x.png must come back ending in .jpg.
    const res = await upload(app, multipart(picture(bytes, filename, 'application/octet-stream')), { token })
    expect(res.json().data.url).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('takes the file sent as "file[]"', async () => {
    const app = await server()
    const { token } = await login(app)
    const res = await upload(
      app,
      multipart([{ name: 'file[]', value: PNG_1PX, filename: 'a.png', type: 'image/png' }]),
      { token },
    )
    expect(res.json().code).toBe(1)
  })

  // The "no file at all" case uses an accepted field name but has no filename, so it is a plain
  // text field and not a file. The last case sends three good pictures and is refused as a whole.
  it.each([
    ['a text file named .png', picture(Buffer.from('just some text\n'), 'evil.png', 'image/png'), '只能上传图片'],
    [
      'an HTML page named .jpg',
      picture(Buffer.from('<html><script>alert(1)</script>'), 'a.jpg', 'image/jpeg'),
      '只能上传图片',
    ],
    ['an empty file', picture(Buffer.alloc(0)), '只能上传图片'],
    ['no file at all', [{ name: 'file[]', value: '/tmp/a.png' }], '请选择要上传的图片'],
    ['a file under another name', [{ name: 'avatar', value: PNG_1PX, filename: 'a.png' }], '请选择要上传的图片'],
    [
      'too many files',
      [1, 2, 3].map(() => ({ name: 'file', value: PNG_1PX, filename: 'a.png' })),
      '上传内容格式不正确',
    ],
  ] as Array<[string, Part[], string]>)('refuses %s with code 0, storing nothing', async (_case, parts, msg) => {
    const app = await server()
    const { token } = await login(app)
    const res = await upload(app, multipart(parts), { token })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    // With three valid pictures this also means that none of them is left behind by the refused
    // request.
    expect(stored(app)).toEqual([])
  })

  // The announced length covers the whole multipart body, boundaries and part headers included, so
  // it cannot settle a file that is a single byte too long. That one has to be counted while it is
  // read, whereas half a megabyte over is plain from the length alone.
  it.each([
    ['exactly the limit', MAX_UPLOAD_BYTES, 1],
    ['one byte over, found while reading', MAX_UPLOAD_BYTES + 1, 0],
    ['far over, refused from the announced length', MAX_UPLOAD_BYTES + 512 * 1024, 0],
  ])('a PNG of %s answers code %i, never a 500', async (_case, size, code) => {
    const app = await server()
    const { token } = await login(app)
    const big = Buffer.alloc(size)
    // Puts a real PNG at the front of a zero-filled buffer, so the content check passes and size
    // is the only possible ground for refusal.
    PNG_1PX.copy(big)
    const res = await upload(app, multipart(picture(big)), { token })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    if (code === 0) {
      expect(res.json().msg).toBe('图片不能超过10MB')
      expect(stored(app)).toEqual([])
    } else {
      expect(stored(app)).toHaveLength(1)
    }
  })

  it.each([
    ['no TOKEN', {}],
    ['an unknown TOKEN', { TOKEN: 'a'.repeat(48) }],
    ['a shop id but no session', { SHOPID: '7' }],
  ])('answers 401 to an upload with %s, storing nothing', async (_case, headers) => {
    const app = await server()
    // A session does exist on this server, so the 401 comes from what the request carries and not
    // from there being nobody logged in.
    await login(app)
    const res = await upload(app, multipart(picture(PNG_1PX)), headers)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    expect(stored(app)).toEqual([])
  })

  it('refuses a body that is not multipart', async () => {
    const app = await server()
    const { token } = await login(app)
    // An object payload is sent as JSON. It gets the same message as a form without a file.
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: { file: 'x' },
      headers: { token },
    })
    expect(res.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  it('refuses a broken multipart body with code 0', async () => {
    const app = await server()
    const { token } = await login(app)
    // The file part is opened but the closing boundary never comes, as when a client breaks off.
    // The request must still be answered, and not hang or end in a 500.
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      headers: { token, 'content-type': 'multipart/form-data; boundary=b' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
  })
})
