/*
 * Checks that requests which fail, in the body, the path, the handler or the HTTP parser, still
 * get the `{ code, msg, data }` envelope. Most tests use `app.inject`, which skips the network;
 * the parser tests open a real socket, because injected requests don't pass through Node's HTTP
 * parser. The fault tests build a server with a captured log, so that both the answer and the
 * level of each log line can be checked.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app.js'
import { endpoint } from '../../src/http/endpoint.js'
import { ok } from '../../src/http/envelope.js'
import { serverLogger } from '../../src/logging.js'
import { testSettings } from '../../src/settings.js'
import { multipart, PNG_1PX, server, tempDir } from '../core/helpers.js'

const FORM_ONLY = '请求格式不正确，请以表单提交'
/**
 * `deepList(2)` gives `{"account":[[1]]}`. Repeating brackets avoids `JSON.stringify`, which could
 * itself run out of stack on a value nested 10,000 deep.
 */
const deepList = (depth: number) => `{"account":${'['.repeat(depth)}1${']'.repeat(depth)}}`

async function post(app: FastifyInstance, url: string, type: string, payload: string | Buffer) {
  // A string or buffer is sent as it is, so body and content type can disagree on purpose.
  const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string } }
}

describe('request bodies', () => {
  it.each(['/api/user/login', '/api/index/getVersion', '/api/common/send_message'])(
    'a JSON body nested 10,000 deep is refused by %s with a message',
    async (url) => {
      const app = await server()
      expect(await post(app, url, 'application/json', deepList(10_000))).toEqual({
        status: 200,
        body: { code: 0, msg: '请求内容嵌套过深', data: null },
      })
    },
  )

  it('a flat JSON body is still read, as tools and tests send it', async () => {
    const app = await server()
    const res = await post(app, '/api/index/getVersion', 'application/json', JSON.stringify({ version_name: '1.0.0' }))
    expect(res.body.code).toBe(1)
    // Three nested arrays pass, so the refusal above is about depth and not about arrays as such.
    const shallow = JSON.stringify({ version_name: [[['1.0.0']]] })
    expect((await post(app, '/api/index/getVersion', 'application/json', shallow)).body.code).toBe(1)
  })

  // The content type carries the boundary that separates the parts, so it has to come from the
  // same object as the payload. This route refuses even a multipart form.
  const form = multipart([{ name: 'version_name', value: '1.0.0' }])
  it.each([
    ['text/plain', 'version_name=1.0.0'],
    ['application/xml', '<version_name>1.0.0</version_name>'],
    ['application/octet-stream', Buffer.from([0, 1, 2, 3])],
    ['image/png', PNG_1PX],
    [form.headers['content-type'], form.payload],
  ])('a %s body is refused: the API speaks forms', async (type, payload) => {
    const app = await server()
    expect(await post(app, '/api/index/getVersion', type, payload)).toEqual({
      status: 200,
      body: { code: 0, msg: FORM_ONLY, data: null },
    })
  })

  it('a path that cannot be decoded answers the envelope', async () => {
    const app = await server()
    // The last escape, `%A`, lacks its second hex digit, so the path can't be decoded.
    const res = await app.inject({ url: '/api/%E0%A4%A' })
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 200,
      body: { code: 0, msg: '请求地址不正确', data: null },
    })
  })
})

/** A server whose log the test reads, with one endpoint that fails as the test asks. */
async function loggedServer(fault: () => unknown) {
  const lines: Array<{ level: number; msg: string }> = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Relies on each write holding one complete JSON log line.
      lines.push(JSON.parse(String(chunk)))
      done()
    },
  })
  const app = await buildServer({
    settings: testSettings({ dataDir: tempDir() }),
    seed: false,
    logger: { ...(serverLogger('info') as object), stream },
  })
  // The comma expression runs `fault` first and answers `ok(null)` only if it doesn't throw. The
  // route has to be added before the first request, since Fastify takes no new routes once it is
  // ready.
  endpoint(app, { path: '/api/test/fault', methods: ['GET'], handler: () => (fault(), ok(null)) })
  // Pino's error level is 50 and fatal is 60. The filter runs at each call, so it sees lines
  // logged since.
  return { app, errors: () => lines.filter((l) => l.level >= 50), lines }
}

describe('faults', () => {
  it('a real internal fault answers HTTP 500 with the envelope, and is logged as an error', async () => {
    const { app, errors } = await loggedServer(() => {
      throw new TypeError("Cannot read properties of undefined (reading 'id')")
    })
    const res = await app.inject({ url: '/api/test/fault' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null })
    expect(errors()).toHaveLength(1)
    await app.close()
  })

  it('a client that went away is noted below error, however it reaches the log', async () => {
    const reset = () => Object.assign(new Error('write ECONNRESET'), { code: 'ECONNRESET' })
    const { app, errors, lines } = await loggedServer(() => {
      throw reset()
    })
    await app.inject({ url: '/api/test/fault' })
    // what the compressor does with a stream that broke off
    app.log.error(reset())
    app.log.error({ err: Object.assign(new Error('premature close'), { code: 'EPIPE' }) })
    expect(errors()).toEqual([])
    // Three lines for three ways in: thrown by a handler, logged as a bare error, and logged under
    // `err` with another code. The last two are logged at error level, so the logger itself has to
    // lower them.
    expect(lines.filter((l) => /client went away/.test(l.msg))).toHaveLength(3)
    await app.close()
  })
})

describe('requests the HTTP parser refuses', () => {
  // 20,000 characters exceed Node's default limit of 16 KiB for request line and headers, hence
  // 431. The second text ignores the path it is given.
  it.each([
    ['an overlong address', (path: string) => `GET ${path}?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a broken request line', () => 'GARBAGE\r\n\r\n', 400],
  ])('%s answers the envelope', async (_case, text, status) => {
    const app = await server()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const net = await import('node:net')
    // The answer is complete only when the server closes the connection. An error resolves too,
    // with whatever arrived, so a reset fails the checks below instead of hanging the test.
    const answer = await new Promise<string>((done) => {
      let out = ''
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text('/api/index/isGrounding')))
      socket.on('data', (chunk) => (out += chunk))
      socket.on('close', () => done(out))
      socket.on('error', () => done(out))
    })
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(JSON.parse(body)).toMatchObject({ code: 0, data: null, msg: expect.any(String) })
  })
})
