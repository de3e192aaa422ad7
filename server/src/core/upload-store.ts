import type { Multipart } from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { copyFileSync, createWriteStream, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { once } from 'node:events'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Queries } from '../db/index.js'
import type { Counters } from './counters.js'
import { Refusal } from '../http/envelope.js'
import { imageKind, type ImageKind } from './image-kind.js'

/** Largest picture an upload may carry. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const TOO_LARGE = '图片不能超过10MB'
const DAY_MS = 24 * 3600 * 1000
/** enough of a file's start to tell its format */
const HEAD_BYTES = 12

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/** Where a picture is written while it arrives: not served, emptied at start. */
export function incomingDir(dataDir: string): string {
  return join(dataDir, 'incoming')
}

/** Makes both folders and drops what an earlier run left half-received. */
export function prepareUploadDirs(dataDir: string, filesDir: string): void {
  mkdirSync(uploadsDir(filesDir), { recursive: true })
  const incoming = incomingDir(dataDir)
  mkdirSync(incoming, { recursive: true })
  for (const name of readdirSync(incoming)) rmSync(join(incoming, name), { force: true })
}

/** Bytes the account stored in the last 24 hours: its pictures and its chat files, one quota for both. */
export async function uploadedToday(db: Queries, userId: number, now: number): Promise<number> {
  return (await db.value<number>(
    `SELECT (SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ? AND created_at > ?)
          + (SELECT COALESCE(SUM(bytes), 0) FROM im_files WHERE user_id = ? AND created_at > ?)`,
    userId,
    now - DAY_MS,
    userId,
    now - DAY_MS,
  ))!
}

/**
 * How long an upload's place among an account's running ones counts at most: places count across
 * every instance, and one that a process died holding is forgotten after this.
 */
export const UPLOAD_LEASE_MS = 10 * 60 * 1000

export function uploadSlotKey(userId: number): string {
  return `uploads:${userId}`
}

/** Whether the path is one this server handed to the customer for a picture they uploaded. */
export async function isOwnUpload(db: Queries, userId: number, path: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?', userId, path))
}

/** A picture written to the incoming folder, not yet kept. */
export interface Received {
  file: string
  bytes: number
  kind: ImageKind
}

/** What a refused file hears; the chat says it in its own words. */
export interface PictureTexts {
  notPicture: string
  empty: string
}
const UPLOAD_TEXTS: PictureTexts = { notPicture: '只能上传图片', empty: '只能上传图片' }

/** Counts the bytes and refuses, as soon as its first bytes show it, a file that is no picture. */
function pictureCheck(texts: PictureTexts): Transform & { bytes: number; kind?: ImageKind } {
  let head = Buffer.alloc(0)
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      check.bytes += chunk.length
      if (!check.kind && head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES)
        if (head.length >= HEAD_BYTES && !(check.kind = imageKind(head))) return done(new Refusal(texts.notPicture))
      }
      done(null, chunk)
    },
    flush(done) {
      if (check.bytes === 0) return done(new Refusal(texts.empty))
      if (!check.kind && !(check.kind = imageKind(head))) return done(new Refusal(texts.notPicture))
      done()
    },
  }) as Transform & { bytes: number; kind?: ImageKind }
  check.bytes = 0
  return check
}

/**
 * Streams the first file sent as "file" (or "file[]") to the incoming folder, never holding it in
 * memory; every other file is read and dropped, text fields go into `fields` when it is given.
 * Undefined when no such file came.
 */
export async function receivePicture(
  parts: AsyncIterableIterator<Multipart>,
  dataDir: string,
  options: { texts?: PictureTexts; fields?: Record<string, string> } = {},
): Promise<Received | undefined> {
  let received: Received | undefined
  let file: string | undefined
  try {
    for await (const part of parts) {
      if (part.type !== 'file') {
        if (options.fields && typeof part.value === 'string') options.fields[part.fieldname] = part.value
        continue
      }
      if (received || (part.fieldname !== 'file' && part.fieldname !== 'file[]')) {
        part.file.resume()
        continue
      }
      file = join(incomingDir(dataDir), randomBytes(16).toString('hex'))
      const check = pictureCheck(options.texts ?? UPLOAD_TEXTS)
      const writer = createWriteStream(file, { flags: 'wx' })
      try {
        await pipeline(part.file, check, writer)
      } catch (error) {
        // a refusal can come before the file is even open: only once it is closed is it there to remove
        if (!writer.closed) await once(writer, 'close')
        throw error
      }
      if (part.file.truncated) throw new Refusal(TOO_LARGE)
      received = { file, bytes: check.bytes, kind: check.kind! }
    }
  } catch (error) {
    if (file) rmSync(file, { force: true })
    if (error instanceof Refusal) throw error
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE)
    throw new Refusal('上传内容格式不正确')
  }
  return received
}

/**
 * Keeps a received picture under a fresh random name and records it against the account, unless
 * it would take the account over its daily quota. Answers the picture's path.
 */
export async function keepPicture(
  db: Queries,
  userId: number,
  picture: Received,
  filesDir: string,
  dailyBytes: number,
  now: number,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${picture.kind}`
  const path = `/uploads/${name}`
  await keepWithinQuota(db, userId, picture, join(uploadsDir(filesDir), name), dailyBytes, now, async (tx) => {
    await tx.run(
      'INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)',
      userId,
      path,
      picture.bytes,
      now,
    )
  })
  return path
}

/**
 * Records the picture (`record`) and moves it to `target`, where it is served, unless it would
 * take the account over its daily quota; checked and recorded in one step, so uploads running side
 * by side cannot overrun it together. No account (the service desk): no quota. The move happens
 * once, however often the transaction runs; when the transaction does not commit, the moved file
 * goes again. Whatever happens, nothing stays in the incoming folder.
 */
export async function keepWithinQuota(
  db: Queries,
  userId: number | undefined,
  picture: Received,
  target: string,
  dailyBytes: number,
  now: number,
  record: (tx: Queries) => Promise<void>,
): Promise<void> {
  let moved = false
  try {
    await db.transact(async (tx) => {
      if (userId !== undefined && (await uploadedToday(tx, userId, now)) + picture.bytes > dailyBytes) {
        throw new Refusal(QUOTA_REACHED)
      }
      await record(tx)
      if (!moved) {
        moveFile(picture.file, target)
        moved = true
      }
    })
  } catch (error) {
    if (moved) rmSync(target, { force: true })
    throw error
  } finally {
    rmSync(picture.file, { force: true })
  }
}

export const QUOTA_REACHED = '今日上传已达上限，请明天再试'
export const TOO_FAST = '上传过于频繁，请稍后再试'

/**
 * Why the account may not start one more upload now, if it may not: over the uploads it may start
 * in a minute (every attempt counts, so a flooder stays refused while it goes on), or over its
 * day's bytes. Pictures and chat files count together. Asked before any of the body is read.
 */
export async function uploadRefusal(
  db: Queries,
  counters: Counters,
  userId: number,
  limits: { uploadsPerMinute: number; uploadDailyBytes: number },
  now: number,
): Promise<string | undefined> {
  if (counters.hit(`upload-starts:${userId}`, 60_000) > limits.uploadsPerMinute) return TOO_FAST
  if ((await uploadedToday(db, userId, now)) >= limits.uploadDailyBytes) return QUOTA_REACHED
  return undefined
}
export const TOO_MANY_AT_ONCE = '同时上传的图片过多，请稍后再试'

/**
 * Moves a received file to where it is kept. The kept files may be on another file system than
 * this instance's incoming folder (a folder every instance shares): there it is copied, then let go.
 */
function moveFile(from: string, to: string): void {
  try {
    renameSync(from, to)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
    copyFileSync(from, to)
    rmSync(from, { force: true })
  }
}
