import multipart, { type Multipart } from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { userByToken } from '../auth.js'
import { imageKind } from '../core/image-kind.js'
import { compareVersions, VERSION_PATTERN } from '../core/version.js'
import { endpoint, headerText } from '../http/endpoint.js'
import { ok, Refusal, Unauthorized } from '../http/envelope.js'
import { int, text } from '../http/fields.js'

/** Largest picture an upload may carry. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
const TOO_LARGE = '图片不能超过10MB'

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

interface VersionRow {
  version_name: string
  version_url: string
  version_apk_url: string
}

/** Push registration, the update check and picture upload: what the app calls at start and from many screens. */
export async function coreRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: '/api/user/updateClientId',
    methods: ['GET'],
    auth: true,
    handler({ db, f, user }) {
      const clientId = text(f, 'clientId', { max: 256 })
      const appSystem = int(f, 'appSystem', { min: 1, max: 2 })
      db.transaction(() => {
        // a phone answers to one account: the one that registered it last, so pushes for a
        // previous account do not reach whoever logged in after it on the same phone
        db.prepare("UPDATE users SET client_id = '' WHERE client_id = ? AND id <> ?").run(clientId, user.id)
        db.prepare('UPDATE users SET client_id = ?, app_system = ? WHERE id = ?').run(clientId, appSystem, user.id)
      })()
      return ok(null, '更新成功')
    },
  })

  endpoint(app, {
    path: '/api/index/getVersion',
    methods: ['POST'],
    handler({ db, f }) {
      const installed = text(f, 'version_name', { label: '版本号', max: 80, pattern: VERSION_PATTERN })
      const rows = db
        .prepare('SELECT version_name, version_url, version_apk_url FROM app_versions ORDER BY id')
        .all() as VersionRow[]
      // the newest by number, not the last row written: a fix release of an older line may come later
      const latest = rows
        .filter((row) => VERSION_PATTERN.test(row.version_name))
        .reduce<VersionRow | undefined>(
          (best, row) => (!best || compareVersions(row.version_name, best.version_name) >= 0 ? row : best),
          undefined,
        )
      if (!latest) return ok({ is_new: 0, version_name: installed, version_url: '', version_apk_url: '' })
      return ok({
        is_new: compareVersions(latest.version_name, installed) > 0 ? 1 : 0,
        version_name: latest.version_name,
        version_url: latest.version_url,
        version_apk_url: latest.version_apk_url,
      })
    },
  })

  await app.register(uploadRoute)
}

/** Multipart parsing stays inside this scope, so no other endpoint accepts a multipart body. */
async function uploadRoute(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, fieldSize: 4096, parts: 20, headerPairs: 100 },
  })

  app.post('/api/common/upload', async (req) => {
    // the header is spelled TOKEN by the uploader; header names are case-blind, so it is `token`
    const user = userByToken(app.db, headerText(req, 'token'), app.settings.now())
    if (!user) throw new Unauthorized()
    if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
    // refuse an announced oversized body before reading any of it
    const announced = Number(req.headers['content-length'] ?? 0)
    if (announced > MAX_UPLOAD_BYTES + 64 * 1024) throw new Refusal(TOO_LARGE)

    const picture = await readPicture(req.parts())
    if (!picture) throw new Refusal('请选择要上传的图片')
    const kind = imageKind(picture)
    if (!kind) throw new Refusal('只能上传图片')

    const dir = uploadsDir(app.settings.dataDir)
    await mkdir(dir, { recursive: true })
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    await writeFile(join(dir, name), picture, { flag: 'wx' })
    return ok({ url: `/uploads/${name}` }, '上传成功')
  })
}

/** The first file sent as "file" (or "file[]"); every other part is read and dropped. */
async function readPicture(parts: AsyncIterableIterator<Multipart>): Promise<Buffer | undefined> {
  let picture: Buffer | undefined
  try {
    for await (const part of parts) {
      if (part.type !== 'file') continue
      if (!picture && (part.fieldname === 'file' || part.fieldname === 'file[]')) picture = await part.toBuffer()
      else part.file.resume()
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE)
    throw new Refusal('上传内容格式不正确')
  }
  return picture
}
