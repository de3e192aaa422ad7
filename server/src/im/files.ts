import type { Multipart } from '@fastify/multipart'
import { randomUUID } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { ImageKind } from '../core/image-kind.js'
import { keepWithinQuota, MAX_UPLOAD_BYTES, receivePicture, TOO_LARGE, type Received } from '../core/upload-store.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'

export const CHAT_FILE_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 4096,
  parts: 20,
  headerPairs: 100,
}

/** Why a chat file was not taken; the text is what the sender is told. */
export class ChatFileRefused extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

export function chatFilesDir(filesDir: string): string {
  return join(filesDir, 'chatfiles')
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

export function isChatFileUuid(text: string): boolean {
  return UUID.test(text)
}

export interface ChatFile {
  uuid: string
  owner: string
  kind: ImageKind
}

export async function chatFile(db: Queries, uuid: string): Promise<ChatFile | undefined> {
  if (!isChatFileUuid(uuid)) return undefined
  return db.get<ChatFile>('SELECT uuid, owner, kind FROM im_files WHERE uuid = ?', uuid)
}

const CHAT_TEXTS = { notPicture: '只能发送图片', empty: '请选择要发送的图片' }

/**
 * Streams the picture of the field "file" to the incoming folder as it arrives (never whole in
 * memory, refused at its first bytes when it is no picture), with the text fields beside it.
 * Oversized files and broken bodies are refusals, never a 500.
 */
export async function receiveChatFile(
  parts: AsyncIterableIterator<Multipart>,
  dataDir: string,
): Promise<{ file: Received | undefined; fields: Record<string, string> }> {
  const fields: Record<string, string> = {}
  try {
    const file = await receivePicture(parts, dataDir, { texts: CHAT_TEXTS, fields })
    return { file, fields }
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    throw new ChatFileRefused(error.message, error.message === TOO_LARGE ? 413 : 400)
  }
}

/**
 * Keeps a received picture in the chat-file store under a fresh random uuid, owned by `owner`. A
 * customer's file (`userId` given) counts against the daily quota of their pictures.
 */
export async function saveChatFile(
  db: Queries,
  filesDir: string,
  owner: { account: string; userId?: number },
  picture: Received | undefined,
  dailyBytes: number,
  now: number,
): Promise<ChatFile> {
  if (!picture) throw new ChatFileRefused('请选择要发送的图片')
  const uuid = randomUUID()
  const dir = chatFilesDir(filesDir)
  mkdirSync(dir, { recursive: true })
  try {
    const target = join(dir, `${uuid}.${picture.kind}`)
    await keepWithinQuota(db, owner.userId, picture, target, dailyBytes, now, async (tx) => {
      await tx.run(
        'INSERT INTO im_files (uuid, owner, user_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        uuid,
        owner.account,
        owner.userId ?? null,
        picture.kind,
        picture.bytes,
        now,
      )
    })
  } catch (error) {
    if (error instanceof Refusal) throw new ChatFileRefused(error.message, 429)
    throw error
  }
  return { uuid, owner: owner.account, kind: picture.kind }
}

/**
 * Whether the account is a side of a conversation that holds the file: its sender, or the
 * customer of a conversation it was sent in (a picture the service sent them).
 */
export async function mayReadChatFile(db: Queries, file: ChatFile, account: string): Promise<boolean> {
  if (file.owner === account) return true
  return !!(await db.get(
    `SELECT 1 FROM im_messages m JOIN im_conversations c ON c.id = m.conversation_id
     WHERE m.kind = 'img' AND m.body = ? AND c.customer = ? LIMIT 1`,
    file.uuid,
    account,
  ))
}

/** The uuid a picture URL of the chat-file store names, wherever the store is mounted. */
export function uuidOfChatFileUrl(url: string): string | undefined {
  const m = /\/chatfiles\/([0-9a-f-]{36})$/.exec(url.trim())
  return m && isChatFileUuid(m[1]) ? m[1] : undefined
}

export const MIME: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}
