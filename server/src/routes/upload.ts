import { filesDirOf } from '../settings.js'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { userByToken } from '../auth.js'
import {
  keepPicture,
  MAX_UPLOAD_BYTES,
  prepareUploadDirs,
  receivePicture,
  TOO_LARGE,
  TOO_FAST,
  TOO_MANY_AT_ONCE,
  uploadRefusal,
  UPLOAD_LEASE_MS,
  uploadSlotKey,
} from '../core/upload-store.js'
import { headerText } from '../http/endpoint.js'
import { answerFlooderLater, closeAfterAnswer } from '../http/connections.js'
import { ok, Refusal, Unauthorized } from '../http/envelope.js'

/**
 * Picture upload. Multipart parsing stays inside this scope, so no other endpoint accepts a
 * multipart body. A picture streams to disk as it arrives; an account runs only a few uploads at
 * once and stores only so much a day.
 */
export async function uploadRoute(app: FastifyInstance): Promise<void> {
  const { dataDir, uploadParallel, uploadDailyBytes } = app.settings
  const filesDir = filesDirOf(app.settings)
  prepareUploadDirs(dataDir, filesDir)
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, fieldSize: 4096, parts: 20, headerPairs: 100 },
  })
  app.post('/api/common/upload', async (req, reply) => {
    const now = app.settings.now()
    // the header is spelled TOKEN by the uploader; header names are case-blind, so it is `token`
    const user = await userByToken(app.db, headerText(req, 'token'), now)
    if (!user) throw new Unauthorized()
    if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
    const announced = Number(req.headers['content-length'] ?? 0)
    // an announced oversized body and an account over its rate or quota are refused before any of the
    // body is read, and the connection ends with the answer rather than be read to the end
    if (announced > MAX_UPLOAD_BYTES + 64 * 1024) {
      closeAfterAnswer(req, reply)
      throw new Refusal(TOO_LARGE)
    }
    const refusal = await uploadRefusal(app.db, app.counters, user.id, app.settings, now)
    if (refusal) {
      if (refusal === TOO_FAST) await answerFlooderLater(req, reply)
      else closeAfterAnswer(req, reply)
      throw new Refusal(refusal)
    }
    // one count with the chat's file uploads; the app uploads one at a time, so only a flooder is
    // refused here, answered late, and its connection ends with the answer rather than be read to the end
    const slot = uploadSlotKey(user.id)
    if (!app.counters.acquire(slot, uploadParallel, UPLOAD_LEASE_MS)) {
      await answerFlooderLater(req, reply)
      throw new Refusal(TOO_MANY_AT_ONCE)
    }
    try {
      const picture = await receivePicture(req.parts(), dataDir)
      if (!picture) throw new Refusal('请选择要上传的图片')
      return ok({ url: await keepPicture(app.db, user.id, picture, filesDir, uploadDailyBytes, now) }, '上传成功')
    } finally {
      app.counters.release(slot, UPLOAD_LEASE_MS)
    }
  })
}
