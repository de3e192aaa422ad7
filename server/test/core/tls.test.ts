/*
 * Runs a real listening server over TLS and checks that one port serves both HTTP/2 and HTTP/1.1,
 * that the two certificate settings are read as a pair, and that connections without a finished
 * request get closed. Each client trusts exactly the certificate file the server was started with,
 * so verification stays switched on. The server binds a port the system picks, which is why the
 * origin is built only after listen has returned.
 */
import { readFileSync } from 'node:fs'
import { connect, constants } from 'node:http2'
import { Agent, request } from 'node:https'
import { connect as tlsConnect } from 'node:tls'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { localhostCertificate } from '../../../e2e/tls.js'
import { settingsFromEnv } from '../../src/settings.js'
import { server, tempDir } from './helpers.js'

const files = localhostCertificate(join(tempDir(), 'tls'))
const ca = readFileSync(files.TLS_CERT_FILE)

/** One GET over HTTP/2: its status and the protocol the answer came by. */
function overHttp2(origin: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const session = connect(origin, { ca })
    // A failed connection or an untrusted certificate shows up on the session, a failure of this
    // one request on the stream. Both reject, and whichever settles the promise first wins.
    session.once('error', fail)
    // With no method given, Node sends a GET.
    const stream = session.request({ [constants.HTTP2_HEADER_PATH]: path })
    let status = 0
    let body = ''
    stream.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])))
    stream.on('data', (chunk: Buffer) => (body += chunk))
    stream.once('end', () => {
      // An HTTP/2 session stays open after its stream ends, so it has to be closed here or the
      // connection would linger.
      session.close()
      done({ status, body })
    })
    stream.once('error', fail)
  })
}

/** One GET over HTTPS by a client that offers no HTTP/2 (Node's https). */
function overHttp1(
  origin: string,
  path: string,
  agent?: Agent,
  trusted = ca,
): Promise<{ status: number; version: string }> {
  return new Promise((done, fail) => {
    const req = request(new URL(path, origin), { ca: trusted, agent }, (res) => {
      // The body must be consumed even though nobody reads it: without this, 'end' never comes,
      // the promise hangs and a keep-alive agent never gets its socket back.
      res.resume()
      res.once('end', () => done({ status: res.statusCode ?? 0, version: res.httpVersion }))
    })
    req.once('error', fail)
    req.end()
  })
}

describe('HTTPS', () => {
  it('answers over HTTP/2 and, to a client without it, over HTTP/1.1', async () => {
    const app = await server({ tls: { certFile: files.TLS_CERT_FILE, keyFile: files.TLS_KEY_FILE } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `https://localhost:${(app.server.address() as AddressInfo).port}`

    const h2 = await overHttp2(origin, '/api/user_coupon/getStoreCoupon?store_id=1')
    expect(h2.status).toBe(200)
    expect(JSON.parse(h2.body)).toHaveProperty('code')
    expect(await overHttp1(origin, '/api/user_coupon/getStoreCoupon?store_id=1')).toEqual({
      status: 200,
      version: '1.1',
    })
  })

  it('speaks plain HTTP without a certificate, HTTPS with its two files', () => {
    expect(settingsFromEnv({}).tls).toBeUndefined()
    expect(settingsFromEnv({ TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' }).tls).toEqual({
      certFile: resolve('c.pem'),
      keyFile: resolve('k.pem'),
    })
  })

  it.each([{ TLS_CERT_FILE: 'c.pem' }, { TLS_KEY_FILE: 'k.pem' }])('refuses one without the other (%o)', (env) => {
    expect(() => settingsFromEnv(env)).toThrow('TLS_CERT_FILE and TLS_KEY_FILE are set together, or neither')
  })
})

describe('HTTPS time-outs', () => {
  it('closes a connection that brings no first request in time, over HTTP/1.1 and HTTP/2 alike', async () => {
    const own = localhostCertificate(join(tempDir(), 'tls'))
    // Hides the file-level ca inside this test, so the helper calls below must pass it on: their
    // default is still the file-level one.
    const ca = readFileSync(own.TLS_CERT_FILE)
    const app = await server({ tls: { certFile: own.TLS_CERT_FILE, keyFile: own.TLS_KEY_FILE }, headersTimeoutMs: 400 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as AddressInfo).port
    const origin = `https://localhost:${port}`
    const started = Date.now()
    // an HTTP/1.1 client that sends half a header after its handshake
    const slow = tlsConnect({ port, host: '127.0.0.1', servername: 'localhost', ca, ALPNProtocols: ['http/1.1'] })
    // An 'error' event without a listener would be thrown and fail the run, and a connection cut
    // by the server may well end in one.
    slow.on('error', () => undefined)
    // No blank line follows, so the header section never ends and the server never has a complete
    // request.
    slow.once('secureConnect', () => slow.write('GET /api/index/getVersion HTTP/1.1\r\nHost: localhost\r\nX-Slow: '))
    const slowClosed = new Promise<number>((done) => slow.once('close', () => done(Date.now() - started)))
    // an HTTP/2 session that never asks for anything
    const idle = connect(origin, { ca })
    idle.on('error', () => undefined)
    const idleClosed = new Promise<number>((done) => idle.once('close', () => done(Date.now() - started)))
    // an honest client meanwhile is answered, and its keep-alive connection outlives the time-out
    const agent = new Agent({ keepAlive: true, ca })
    let opened = 0
    // Keeps the original method before it is replaced. The agent calls it only for a new socket,
    // not when it reuses a pooled one, so the counter tells connections apart from requests.
    const open = agent.createConnection.bind(agent)
    agent.createConnection = ((...args: Parameters<typeof open>) => (opened++, open(...args))) as typeof open
    expect((await overHttp1(origin, '/api/index/isGrounding', agent, ca)).status).toBe(200)
    // 700 ms is well past the 400 ms limit, so a time-out wrongly applied to a connection that
    // already had its answer would show as a second connection.
    await new Promise((done) => setTimeout(done, 700))
    expect((await overHttp1(origin, '/api/index/isGrounding', agent, ca)).status).toBe(200)
    // both requests went over the one connection it kept open
    expect(opened).toBe(1)
    // The elapsed time is taken when 'close' fires, not when it is awaited here, so the 700 ms
    // pause does not distort it.
    expect(await slowClosed).toBeLessThan(3000)
    expect(await idleClosed).toBeLessThan(3000)
    agent.destroy()
    await app.close()
  })
})
