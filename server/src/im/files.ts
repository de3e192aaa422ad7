import type { Multipart } from '@fastify/multipart'
import { randomUUID } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { imageKind, type ImageKind } from '../core/image-kind.js'
import type { Db } from '../db/index.js'
import { MAX_UPLOAD_BYTES } from '../routes/core.js'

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

export function chatFilesDir(dataDir: string): string {
  return join(dataDir, 'chatfiles')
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

export function chatFile(db: Db, uuid: string): ChatFile | undefined {
  if (!isChatFileUuid(uuid)) return undefined
  return db.prepare('SELECT uuid, owner, kind FROM im_files WHERE uuid = ?').get(uuid) as ChatFile | undefined
}

/**
 * Reads the multipart parts: the picture of the field "file" (every other file is drained) and
 * the text fields. Oversized files and broken bodies are refusals, never a 500.
 */
export async function readChatFileParts(
  parts: AsyncIterableIterator<Multipart>,
): Promise<{ file: Buffer | undefined; fields: Record<string, string> }> {
  let file: Buffer | undefined
  const fields: Record<string, string> = {}
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!file && part.fieldname === 'file') file = await part.toBuffer()
        else part.file.resume()
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ChatFileRefused('图片不能超过10MB', 413)
    throw new ChatFileRefused('上传内容格式不正确')
  }
  return { file, fields }
}

/**
 * Keeps a picture in the chat-file store under a fresh random uuid, owned by `owner`. Only real
 * pictures are taken, told by their bytes, as the picture upload tells them.
 */
export async function saveChatFile(
  db: Db,
  dataDir: string,
  owner: string,
  bytes: Buffer | undefined,
  now: number,
): Promise<ChatFile> {
  if (!bytes || bytes.length === 0) throw new ChatFileRefused('请选择要发送的图片')
  const kind = imageKind(bytes)
  if (!kind) throw new ChatFileRefused('只能发送图片')
  const uuid = randomUUID()
  const dir = chatFilesDir(dataDir)
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, `${uuid}.${kind}`), bytes, { flag: 'wx' })
  db.prepare('INSERT INTO im_files (uuid, owner, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
    uuid,
    owner,
    kind,
    bytes.length,
    now,
  )
  return { uuid, owner, kind }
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
