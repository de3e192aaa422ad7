import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { buildServer } from '../../src/app.js'
import { issueToken } from '../../src/auth.js'
import { testSettings, type ServerSettings } from '../../src/settings.js'

/** A 1×1 PNG, as a camera roll would hold it. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

const cleanups: Array<() => void | Promise<void>> = []
afterEach(async () => {
  // Undoing runs newest first: server() makes its folder before the app, so the app is closed
  // before the folder under it is deleted. splice(0) empties the list as it reads it, so the next
  // test does not undo the same things again.
  for (const undo of cleanups.splice(0).reverse()) await undo()
})

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-core-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A test server on a fresh data folder, closed after the test. */
export async function server(over: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  // Overrides are spread last, so a test that passes its own dataDir gets that folder; tempDir()
  // has still run by then, and its unused folder is removed with the others.
  const app = await buildServer({ settings: testSettings({ dataDir: tempDir(), ...over }), seed: false })
  cleanups.push(() => app.close())
  return app
}

export async function addUser(app: FastifyInstance, mobile = '13800000001'): Promise<number> {
  return Number(
    await app.db.value(
      'INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) RETURNING id',
      mobile,
      mobile,
      0,
    ),
  )
}

/** Records `path` as a picture `userId` uploaded, as the upload endpoint does once it kept one. */
export async function recordUpload(app: FastifyInstance, userId: number, path: string, bytes = 68): Promise<void> {
  await app.db.run(
    'INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)',
    userId,
    path,
    bytes,
    app.settings.now(),
  )
}

export async function login(
  app: FastifyInstance,
  mobile?: string,
  now = app.settings.now(),
): Promise<{ userId: number; token: string }> {
  const userId = await addUser(app, mobile)
  return { userId, token: await issueToken(app.db, userId, now) }
}

export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart/form-data body as a phone's uploader sends it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qinghe' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.from(part.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The picture parts the app's uploader sends for one file. */
export function picture(bytes: Buffer, filename = 'photo.png', type = 'image/png'): Part[] {
  // Only the first part has a filename; the second goes out as a plain text field holding a path
  // on the phone.
  return [
    { name: 'file', value: bytes, filename, type },
    { name: 'file[]', value: `/storage/emulated/0/DCIM/${filename}` },
  ]
}

/** A picture upload as the app sends it, with the session token. */
export function uploadPicture(app: FastifyInstance, token: string, bytes: Buffer) {
  const body = multipart(picture(bytes))
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: body.payload,
    headers: { ...body.headers, token },
  })
}
