/*
 * Checks the limits that hold one chat customer back: message rate, open connections, kept history
 * and file uploads. Each test builds its own server through clocked with the caps under test set
 * low, signs a customer in and goes past a cap to see the refusal. Limits measured in time are
 * crossed by tick, which moves the clock handed to the server, so the order of sends and ticks
 * decides the outcome. Waiting for the server to catch up runs in real time through until. Several
 * tests bring in a second customer to show that the counts are kept per account.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync, statSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { incomingDir } from '../../src/core/upload-store.js'
import type { ServerSettings } from '../../src/settings.js'
import { multipart, PNG_1PX, server, uploadPicture as upload } from '../core/helpers.js'
import { chatCustomer, connected, open, text, WS_PATH, type Listener } from '../im/helpers.js'

const KB = 1024
const CHATFILES = '/im/qinghe/daojia/chatfiles'

/**
 * Copies the one-pixel PNG to the front of a zeroed buffer, so the file still starts as a PNG
 * while its length is exact: png(40 * KB) is 40 960 bytes. The quota tests add up these lengths.
 */
function png(bytes: number): Buffer {
  const out = Buffer.alloc(bytes)
  PNG_1PX.copy(out)
  return out
}

/**
 * The clock stands still until tick is called, since now reads the captured variable and not the
 * real time. It starts on 1 June 2025 UTC, as months count from 0. over is spread last, so a
 * caller's setting wins over the ones given here.
 */
async function clocked(over: Partial<ServerSettings> = {}) {
  let clock = Date.UTC(2025, 5, 1)
  const app = await server({ sandbox: false, now: () => clock, ...over })
  return { app, tick: (ms: number) => void (clock += ms) }
}

/** Sends the messages one after another, each waiting for its answer; answers ack or the refusal's reason. */
async function sendAll(chat: Listener, ids: string[]): Promise<string[]> {
  const out: string[] = []
  for (const id of ids) {
    // Taken before the send, so the search begins after the frames already there. A resent id,
    // such as h4 in the history test, would otherwise match its earlier ack.
    const from = chat.frames.length
    chat.send(text(id, `hello ${id}`))
    const answer = await chat.next((f) => (f.op === 'ack' || f.op === 'refused') && f.id === id, from)
    out.push(answer.op === 'ack' ? 'ack' : String(answer.reason))
  }
  return out
}

const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`)

describe('chat message rate', () => {
  it('takes a burst, refuses what comes faster, and takes more once the burst window has passed', async () => {
    const { app, tick } = await clocked({ imMessageBurst: 3, imMessagesPerHour: 100 })
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    // a0 to a2 fill the burst of 3 and a3 is one too many, as the clock has not moved between
    // them.
    expect(await sendAll(chat, ids('a', 4))).toEqual(['ack', 'ack', 'ack', '发送过于频繁，请稍后再试'])
    // another customer is not held up by it
    const other = await chatCustomer(app, '13800000002')
    const otherChat = await connected(app, other.access_token)
    expect(await sendAll(otherChat, ['b0'])).toEqual(['ack'])
    tick(10_001)
    expect(await sendAll(chat, ['a9'])).toEqual(['ack'])
    const history = await app.inject({ url: '/im/qinghe/daojia/messages', headers: me.bearer })
    expect(history.json().entities.map((m: { id: string }) => m.id)).toEqual(['a0', 'a1', 'a2', 'a9'])
    chat.ws.close()
    otherChat.ws.close()
  })

  it('holds the steady rate over the hour, whatever the bursts', async () => {
    const { app, tick } = await clocked({ imMessageBurst: 3, imMessagesPerHour: 5 })
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    expect(await sendAll(chat, ids('a', 3))).toEqual(['ack', 'ack', 'ack'])
    tick(11_000)
    const refused = '发送过于频繁，请稍后再试'
    // Only two messages fall in the new burst window when b2 is refused, so it is the hourly count
    // that stops it: 3 from before the tick plus 2 after make 5.
    expect(await sendAll(chat, ids('b', 3))).toEqual(['ack', 'ack', refused])
    tick(3600_000)
    expect(await sendAll(chat, ['c0'])).toEqual(['ack'])
    chat.ws.close()
  })

  it('ends the connection of a sender far over the burst, saying why, and reads nothing it sends after', async () => {
    const { app } = await clocked({ imMessageBurst: 2 })
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    // Sent without waiting for answers: sendAll would wait for a reply to a message the server no
    // longer reads.
    for (const id of ids('f', 30)) chat.send(text(id, 'x'))
    expect(await chat.closedWith()).toBe(1008)
    expect(await app.db.value('SELECT COUNT(*) FROM im_messages')).toBe(2)
    // two acks, the refusals up to five times the burst, then one last refusal with the close
    const refused = chat.frames.filter((f) => f.op === 'refused')
    // Five times the burst of 2 is 10 messages; 2 were acked, which leaves 8 refusals, and the
    // closing one makes 9.
    expect(refused.map((f) => f.reason)).toEqual(Array(9).fill('发送过于频繁，请稍后再试'))
    // The last refusal is about the connection and not one message, so it carries no id.
    expect(refused.at(-1)!.id).toBeUndefined()
  })

  it('refuses a flooder that connects again until the burst window is over, and then takes it back', async () => {
    const { app, tick } = await clocked({ imMessageBurst: 2 })
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    for (const id of ids('f', 30)) chat.send(text(id, 'x'))
    expect(await chat.closedWith()).toBe(1008)
    // The bare connection with a hand-sent auth is used because ready is not expected here; the
    // refusal must come in its place.
    const again = await open(app, WS_PATH)
    again.send({ op: 'auth', access_token: me.access_token })
    expect(await again.next((f) => f.op === 'refused')).toMatchObject({ reason: '发送过于频繁，请稍后再试' })
    expect(await again.closedWith()).toBe(1008)
    expect(again.frames.some((f) => f.op === 'ready')).toBe(false)
    // another customer is not affected
    const other = await chatCustomer(app, '13800000002')
    expect(await sendAll(await connected(app, other.access_token), ['o1'])).toEqual(['ack'])
    tick(10_001)
    const later = await connected(app, me.access_token)
    expect(await sendAll(later, ['g1'])).toEqual(['ack'])
    later.ws.close()
  })
})

describe('chat connections per account', () => {
  it('refuses a connection over the cap and takes one again when another has closed', async () => {
    const { app } = await clocked({ imSocketsPerAccount: 2 })
    const me = await chatCustomer(app, '13800000001')
    const [one, two] = [await connected(app, me.access_token), await connected(app, me.access_token)]
    const third = await open(app, WS_PATH)
    third.send({ op: 'auth', access_token: me.access_token })
    expect(await third.next((f) => f.op === 'refused')).toMatchObject({ reason: '聊天窗口过多，请关闭其他窗口后重试' })
    expect(await third.closedWith()).toBe(1008)
    // another customer still connects
    const other = await chatCustomer(app, '13800000002')
    ;(await connected(app, other.access_token)).ws.close()
    // the first phone drops its connection
    one.ws.terminate()
    // The server learns of the terminated connection a little later, so the test polls its
    // counter. It falls to 1, for two, only if the refused third connection holds no place either.
    await until(() => app.counters.held(`im-sockets:${me.user}`) === 1, 'the closed connection given back')
    const again = await connected(app, me.access_token)
    expect(await sendAll(again, ['m1'])).toEqual(['ack'])
    // the message reached the connection still open too
    expect(await two.next((f) => f.op === 'message')).toMatchObject({ message: { id: 'm1' } })
    two.ws.close()
    again.ws.close()
  })
})

describe('chat history', () => {
  it('keeps the latest messages of a conversation and drops older ones', async () => {
    const { app } = await clocked({ imHistoryPerConversation: 3 })
    const me = await chatCustomer(app, '13800000001')
    const chat = await connected(app, me.access_token)
    // The clock does not move here, so these five and the resend have to fit in the default
    // message burst.
    await sendAll(chat, ids('h', 5))
    // a resend of a kept message is still kept once
    expect(await sendAll(chat, ['h4'])).toEqual(['ack'])
    const history = await app.inject({ url: '/im/qinghe/daojia/messages', headers: me.bearer })
    expect(history.json().entities.map((m: { id: string }) => m.id)).toEqual(['h2', 'h3', 'h4'])
    // Counted in the table itself: h0 and h1 are deleted, not just left out of the listing.
    expect(await app.db.value('SELECT COUNT(*) FROM im_messages')).toBe(3)
    chat.ws.close()
  })
})

function chatUpload(app: FastifyInstance, bearer: Record<string, string>, bytes: Buffer) {
  const body = multipart([{ name: 'file', value: bytes, filename: 'p.png', type: 'image/png' }])
  return app.inject({ method: 'POST', url: CHATFILES, payload: body.payload, headers: { ...body.headers, ...bearer } })
}

/** A chat-file upload whose body arrives in two pieces. */
function slowChatUpload(app: FastifyInstance, bearer: Record<string, string>, bytes: Buffer) {
  const body = multipart([{ name: 'file', value: bytes, filename: 'p.png', type: 'image/png' }])
  // Nothing ends this stream until finish is called, so the request stays open on the server and
  // holds its upload place. The caller must call finish before awaiting answer.
  const stream = new PassThrough()
  const answer = app.inject({
    method: 'POST',
    url: CHATFILES,
    payload: stream,
    headers: { ...body.headers, ...bearer, 'content-length': String(body.payload.length) },
  })
  // For the 3 MB file this sends about 2.4 MB first, above the 2 MB the test waits to see on disk.
  const cut = Math.floor(body.payload.length * 0.8)
  stream.write(body.payload.subarray(0, cut))
  return { answer, finish: () => stream.end(body.payload.subarray(cut)) }
}

/**
 * Looks before it sleeps, so a condition already met costs no wait. waited adds up the 20 ms
 * sleeps and gives up after about 5 seconds of real time, which tick does not affect; what only
 * names the goal in the error.
 */
async function until(reached: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !reached(); waited += 20) {
    if (waited > 5000) throw new Error(`the server never got as far as: ${what}`)
    await new Promise((done) => setTimeout(done, 20))
  }
}

describe('chat files', () => {
  it('count against the daily quota of the picture upload, one quota for both', async () => {
    const { app, tick } = await clocked({ uploadDailyBytes: 100 * KB })
    const me = await chatCustomer(app, '13800000001')
    expect((await upload(app, me.token, png(40 * KB))).json().code).toBe(1)
    expect((await chatUpload(app, me.bearer, png(40 * KB))).statusCode).toBe(200)
    // 80 KB of the 100 are used, and 30 more would make 110.
    const over = await chatUpload(app, me.bearer, png(30 * KB))
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({ error: 'too_many_requests', error_description: '今日上传已达上限，请明天再试' })
    // Same limit, other shape: the picture upload reports it as msg in its JSON, the chat upload
    // as a 429 with error_description.
    expect((await upload(app, me.token, png(30 * KB))).json().msg).toBe('今日上传已达上限，请明天再试')
    expect(readdirSync(join(app.settings.dataDir, 'chatfiles'))).toHaveLength(1)
    expect(readdirSync(incomingDir(app.settings.dataDir))).toEqual([])
    // nobody else's quota moved
    const other = await chatCustomer(app, '13800000002')
    expect((await chatUpload(app, other.bearer, png(40 * KB))).statusCode).toBe(200)
    tick(24 * 3600_000)
    // the chat token lasts a day too: a new one, as the app logs in again
    const relogin = await app.inject({ method: 'POST', url: '/im/login', headers: { token: me.token } })
    const bearer = { authorization: `Bearer ${relogin.json().access_token}` }
    // Passes only because the first day's 80 KB no longer count; with them it would come to 120
    // KB.
    expect((await chatUpload(app, bearer, png(40 * KB))).statusCode).toBe(200)
  })

  it('count against the uploads an account may start in a minute, with the picture upload', async () => {
    const { app, tick } = await clocked({ uploadsPerMinute: 2 })
    const me = await chatCustomer(app, '13800000001')
    expect((await upload(app, me.token, PNG_1PX)).json().code).toBe(1)
    expect((await chatUpload(app, me.bearer, PNG_1PX)).statusCode).toBe(200)
    // Real time, not the test clock, as the server's delay is a real wait. The check below allows
    // 50 ms of timer slack.
    const asked = Date.now()
    const over = await chatUpload(app, me.bearer, PNG_1PX)
    expect([over.statusCode, over.json().error_description]).toEqual([429, '上传过于频繁，请稍后再试'])
    // a flooder's next try waits for this answer, which comes only after a second
    expect(Date.now() - asked).toBeGreaterThanOrEqual(950)
    expect((await upload(app, me.token, PNG_1PX)).json().msg).toBe('上传过于频繁，请稍后再试')
    // another customer is not held up
    const other = await chatCustomer(app, '13800000002')
    expect((await chatUpload(app, other.bearer, PNG_1PX)).statusCode).toBe(200)
    tick(60_001)
    expect((await chatUpload(app, me.bearer, PNG_1PX)).statusCode).toBe(200)
  })

  it('refuse an account over its quota before reading the body, ending the connection with the answer', async () => {
    const { app } = await clocked({ uploadDailyBytes: 20 * KB })
    const me = await chatCustomer(app, '13800000001')
    expect((await chatUpload(app, me.bearer, png(20 * KB))).statusCode).toBe(200)
    // A real port is needed, since inject has no network connection that could be seen to close.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // a 5 MB file announced, of which only the first kilobyte is ever sent
    const body = multipart([{ name: 'file', value: png(5 * 1024 * KB), filename: 'p.png', type: 'image/png' }])
    const socket = connect({ port, host: '127.0.0.1' })
    // The announced length is that of the full body, so a server that read it all before answering
    // would wait for bytes that never come.
    const head = Object.entries({ ...body.headers, ...me.bearer, 'content-length': body.payload.length })
    socket.write(`POST ${CHATFILES} HTTP/1.1\r\nHost: x\r\n${head.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`)
    socket.write(body.payload.subarray(0, KB))
    let heard = ''
    socket.on('data', (chunk) => (heard += chunk))
    // An error event without a listener would be thrown. A reset while the server hangs up is
    // acceptable here, and close still follows.
    socket.on('error', () => undefined)
    // After 2 seconds the race yields false, so a connection left open fails the check below
    // instead of hanging the test. The result is settled before destroy, so the test's own closing
    // cannot turn it true.
    const closed = await Promise.race([
      new Promise<boolean>((done) => socket.on('close', () => done(true))),
      new Promise<boolean>((done) => setTimeout(() => done(false), 2000)),
    ])
    socket.destroy()
    expect(heard).toMatch(/^HTTP\/1\.1 429 /)
    expect(heard.toLowerCase()).toContain('connection: close')
    expect(heard).toContain('今日上传已达上限，请明天再试')
    expect(closed).toBe(true)
  })

  it('stream to disk and share the count of uploads at once with the picture upload', async () => {
    const { app } = await clocked({ uploadParallel: 1 })
    const me = await chatCustomer(app, '13800000001')
    const slow = slowChatUpload(app, me.bearer, png(3 * 1024 * KB))
    const incoming = incomingDir(app.settings.dataDir)
    const onDisk = () => readdirSync(incoming).map((name) => statSync(join(incoming, name)).size)[0] ?? 0
    // Once most of the file is on disk the upload is surely running and holds the only place,
    // which the next two refusals depend on.
    await until(() => onDisk() > 2 * 1024 * KB, 'most of the chat file on disk before it has ended')
    expect((await upload(app, me.token, PNG_1PX)).json().msg).toBe('同时上传的图片过多，请稍后再试')
    const second = await chatUpload(app, me.bearer, PNG_1PX)
    expect([second.statusCode, second.json().error_description]).toEqual([429, '同时上传的图片过多，请稍后再试'])
    slow.finish()
    expect((await slow.answer).statusCode).toBe(200)
    expect((await chatUpload(app, me.bearer, PNG_1PX)).statusCode).toBe(200)
  })
})
