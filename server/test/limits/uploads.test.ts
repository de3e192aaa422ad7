/*
 * Follows picture uploads from the first bytes to the stored file and checks the limits on the
 * way: how many run at once, how many bytes a day, and what is accepted as a picture. Bytes arrive
 * in the incoming directory and a finished upload ends up in uploads, so stored and incoming show
 * what was kept and what is still under way. slowUpload keeps a request open so that this middle
 * state can be seen, and until waits for the server to reach it. account supplies a signed-in user
 * and a clock that moves only by tick.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { incomingDir } from '../../src/core/upload-store.js'
import type { ServerSettings } from '../../src/settings.js'
import { login, multipart, picture, PNG_1PX, server, uploadPicture } from '../core/helpers.js'

const KB = 1024

/** A PNG of the given size (the signature, then zeros). */
function png(bytes: number): Buffer {
  const out = Buffer.alloc(bytes)
  PNG_1PX.copy(out)
  return out
}

const upload = uploadPicture

/**
 * An upload whose body the test sends in pieces: `send(n)` passes on the next n bytes, `finish()`
 * the rest; `answer` settles once the server has answered.
 */
function slowUpload(app: FastifyInstance, token: string, bytes: Buffer) {
  const body = multipart(picture(bytes))
  const stream = new PassThrough()
  // Counts the bytes already passed on; send and finish both continue from here. subarray stops at
  // the end of the buffer, so a send past the end just writes what is left.
  let sent = 0
  const answer = app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: stream,
    headers: { ...body.headers, token, 'content-length': String(body.payload.length) },
  })
  return {
    answer,
    send(n: number) {
      stream.write(body.payload.subarray(sent, sent + n))
      sent += n
    },
    finish() {
      stream.end(body.payload.subarray(sent))
    },
    // Breaks the body off with the error code Node gives a reset connection, instead of ending it,
    // so the server cannot take it for complete.
    abort() {
      stream.destroy(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }))
    },
  }
}

/** Waits, up to a few seconds, until the server has got as far as the test needs. */
async function until(reached: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !reached(); waited += 20) {
    if (waited > 5000) throw new Error(`the server never got as far as: ${what}`)
    await new Promise((done) => setTimeout(done, 20))
  }
}
const stored = (app: FastifyInstance) => readdirSync(join(app.settings.dataDir, 'uploads'))
const incoming = (app: FastifyInstance) => readdirSync(incomingDir(app.settings.dataDir))

async function account(over: Partial<ServerSettings> = {}) {
  let clock = Date.UTC(2025, 5, 1)
  const app = await server({ now: () => clock, ...over })
  return { app, ...(await login(app)), tick: (ms: number) => void (clock += ms) }
}

describe('uploads', () => {
  it('stream to disk as they arrive instead of waiting in memory', async () => {
    const { app, token } = await account()
    const big = slowUpload(app, token, png(6 * 1024 * KB))
    big.send(4 * 1024 * KB)
    // most of what was sent is on disk while the upload has not ended
    const onDisk = () => incoming(app).map((name) => statSync(join(incomingDir(app.settings.dataDir), name)).size)
    // 4 MB were sent but the mark is 3 MB, as some may still be in buffers. An upload held in
    // memory until its end would leave this waiting until it fails.
    await until(() => (onDisk()[0] ?? 0) > 3 * 1024 * KB, '3 MB of the picture on disk')
    big.finish()
    expect((await big.answer).json().code).toBe(1)
    expect(incoming(app)).toEqual([])
    expect(stored(app)).toHaveLength(1)
  })

  it('run only a few at once per account; others are not held up', async () => {
    const { app, token } = await account({ uploadParallel: 2 })
    const running = [slowUpload(app, token, png(64 * KB)), slowUpload(app, token, png(64 * KB))]
    // 1000 bytes carry the start of the picture, enough for the server to open a file, and leave
    // both uploads unfinished.
    for (const r of running) r.send(1000)
    // Both must be under way first, or the third could take a free place and pass.
    await until(() => incoming(app).length === 2, 'both uploads streaming')
    expect((await upload(app, token, PNG_1PX)).json()).toEqual({
      code: 0,
      msg: '同时上传的图片过多，请稍后再试',
      data: null,
    })
    const other = await login(app, '13800000009')
    expect((await upload(app, other.token, PNG_1PX)).json().code).toBe(1)
    for (const r of running) r.finish()
    expect((await Promise.all(running.map((r) => r.answer))).map((r) => r.json().code)).toEqual([1, 1])
    expect((await upload(app, token, PNG_1PX)).json().code).toBe(1)
  })

  it('stop at the daily quota of an account, counting bytes, for 24 hours', async () => {
    const { app, token, tick } = await account({ uploadDailyBytes: 100 * KB })
    expect((await upload(app, token, png(40 * KB))).json().code).toBe(1)
    expect((await upload(app, token, png(40 * KB))).json().code).toBe(1)
    // 20 KB are left: a picture of 30 KB does not fit, and is not kept
    expect((await upload(app, token, png(30 * KB))).json()).toEqual({
      code: 0,
      msg: '今日上传已达上限，请明天再试',
      data: null,
    })
    expect(stored(app)).toHaveLength(2)
    expect(incoming(app)).toEqual([])
    // 80 + 20 = 100 KB fits exactly, so the limit itself may be reached. After that not even the
    // one-pixel picture goes in.
    expect((await upload(app, token, png(20 * KB))).json().code).toBe(1)
    expect((await upload(app, token, PNG_1PX)).json().msg).toBe('今日上传已达上限，请明天再试')
    tick(24 * 3600_000)
    expect((await upload(app, token, png(40 * KB))).json().code).toBe(1)
  })

  it('cannot overrun the quota by running side by side', async () => {
    const { app, token } = await account({ uploadDailyBytes: 100 * KB, uploadParallel: 3 })
    const answers = await Promise.all([1, 2, 3].map(() => upload(app, token, png(40 * KB))))
    // Any two of 40 KB fit in 100 KB, and the third would make 120. Which one loses depends on
    // timing, so the codes are sorted.
    expect(answers.map((a) => a.json().code).sort()).toEqual([0, 1, 1])
    expect(await app.db.value('SELECT SUM(bytes) FROM uploads')).toBe(80 * KB)
    // on disk, exactly the pictures that were kept: the refused one is neither served nor left behind
    expect(stored(app)).toHaveLength(2)
    expect(incoming(app)).toEqual([])
  })

  it('refuse a file that is no picture at its first bytes, keeping nothing of it', async () => {
    const { app, token } = await account()
    const fake = Buffer.alloc(2 * 1024 * KB, 'a')
    const res = await upload(app, token, fake)
    expect(res.json()).toEqual({ code: 0, msg: '只能上传图片', data: null })
    expect(incoming(app)).toEqual([])
    expect(stored(app)).toEqual([])
  })

  it('leave nothing behind when the client stops half-way', async () => {
    const { app, token } = await account()
    const half = slowUpload(app, token, png(1024 * KB))
    half.send(300 * KB)
    await until(() => incoming(app).length === 1, 'the upload streaming')
    // the phone loses its connection: the body breaks off
    half.abort()
    // The broken request may end in an answer or an error; either will do, as the test looks at
    // what is left on disk.
    await half.answer.catch(() => undefined)
    // Polled because the file may be removed a moment after the request has ended.
    await until(() => incoming(app).length === 0, 'the half-received file removed')
    expect(stored(app)).toEqual([])
    // No row either, so the bytes received are not recorded as an upload.
    expect(await app.db.value('SELECT COUNT(*) FROM uploads')).toBe(0)
  })
})
