import { filesDirOf } from '../settings.js'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createReadStream } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ChatFileAnswer, ImError, ImHistoryAnswer, ImLoginAnswer } from '../../../contract/im.js'
import { answerFlooderLater, closeAfterAnswer } from '../http/connections.js'
import { headerText } from '../http/endpoint.js'
import {
  chatFile,
  chatFilesDir,
  ChatFileRefused,
  CHAT_FILE_LIMITS,
  MIME,
  mayReadChatFile,
  receiveChatFile,
  saveChatFile,
} from '../im/files.js'
import { PRIVATE_CACHE } from '../core/private-pictures.js'
import { TOO_FAST, TOO_MANY_AT_ONCE, UPLOAD_LEASE_MS, uploadRefusal, uploadSlotKey } from '../core/upload-store.js'
import { historyOf } from '../im/history.js'
import { IM_APP_KEY, IM_APP_PATH, IM_BASE, CHATFILES_PATH, serviceAccountOf } from '../im/service.js'
import { customerConnection } from '../im/socket.js'
import { bearerToken, imUserByToken, issueImToken, type ImUser } from '../im/tokens.js'

/** Pictures the app reads from the online image base (the service's avatar in the chat). */
export const FRONT_DIR = resolve(import.meta.dirname, '../../assets/front')

class ImRefusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    description: string,
  ) {
    super(description)
  }
}

const unauthorized = () => new ImRefusal(401, 'unauthorized', '请先登录')

function chatErrorOf(status: number): string {
  if (status === 413) return 'too_large'
  if (status === 429) return 'too_many_requests'
  return 'bad_request'
}

/**
 * The chat service the app talks to: login with the app session, the conversation's history,
 * the chat-file store and the live connection. It speaks like a chat cloud's REST API (answers
 * without the envelope, refusals as 4xx with `error` and `error_description`), since the app
 * treats it as an outside service.
 */
export async function imRoutes(app: FastifyInstance): Promise<void> {
  const service = serviceAccountOf(app.settings)
  const chatLimits = {
    counters: app.counters,
    burst: app.settings.imMessageBurst,
    perHour: app.settings.imMessagesPerHour,
    socketsPerAccount: app.settings.imSocketsPerAccount,
    historyPerConversation: app.settings.imHistoryPerConversation,
  }

  app.setErrorHandler((error, req, reply: FastifyReply) => {
    if (error instanceof ImRefusal) {
      return reply.code(error.status).send({ error: error.error, error_description: error.message } satisfies ImError)
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) {
      req.log.error(error)
      return reply.code(500).send({ error: 'server_error', error_description: '服务器繁忙，请稍后重试' })
    }
    // a refused file path (a dot file, a traversal attempt) reads as "no such file"
    if (status === 403 || status === 404) {
      return reply.code(404).send({ error: 'not_found', error_description: '文件不存在' })
    }
    return reply.code(400).send({ error: 'bad_request', error_description: '请求格式不正确' } satisfies ImError)
  })

  const chatUser = async (header: string | string[] | undefined): Promise<ImUser> => {
    const user = await imUserByToken(app.db, bearerToken(header), app.settings.now())
    if (!user) throw unauthorized()
    return user
  }

  app.post(`${IM_BASE}/login`, async (req): Promise<ImLoginAnswer> => {
    if (!service) throw new ImRefusal(503, 'service_unavailable', '客服暂不可用')
    const issued = await issueImToken(app.db, headerText(req, 'token'), app.settings.now())
    if (!issued) throw unauthorized()
    return {
      access_token: issued.token,
      expires_in: issued.expiresIn,
      user: issued.user.account,
      application: IM_APP_KEY,
      service,
    }
  })

  // the customer reads only the conversation of their own account: there is no other to name
  app.get(`${IM_APP_PATH}/messages`, async (req): Promise<ImHistoryAnswer> => {
    const user = await chatUser(req.headers.authorization)
    return { entities: await historyOf(app.db, user.account) }
  })

  // a chat file is for the two sides of its conversation only: the customer shows it through a
  // request with the chat token, and no cache keeps it
  app.get<{ Params: { uuid: string } }>(`${CHATFILES_PATH}/:uuid`, async (req, reply) => {
    const user = await imUserByToken(app.db, bearerToken(req.headers.authorization), app.settings.now())
    const file = await chatFile(app.db, req.params.uuid)
    if (!file || !user || !(await mayReadChatFile(app.db, file, user.account))) {
      throw new ImRefusal(404, 'not_found', '文件不存在')
    }
    reply.header('cache-control', PRIVATE_CACHE)
    reply.type(MIME[file.kind])
    return reply.send(createReadStream(join(chatFilesDir(filesDirOf(app.settings)), `${file.uuid}.${file.kind}`)))
  })

  app.get(`${IM_APP_PATH}/ws`, { websocket: true }, (socket) =>
    customerConnection(socket, { db: app.db, service, now: app.settings.now, log: app.log, limits: chatLimits }),
  )

  // multipart parsing stays inside this scope, so no other route of the service takes a multipart body
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: CHAT_FILE_LIMITS })
    scope.post(CHATFILES_PATH, async (req, reply): Promise<ChatFileAnswer> => {
      const user = await chatUser(req.headers.authorization)
      if (!req.isMultipart()) throw new ImRefusal(400, 'bad_request', '请选择要发送的图片')
      // refused before any of the body is read: the connection ends with the answer, rather than
      // the server reading megabytes only to drop them
      if (Number(req.headers['content-length'] ?? 0) > CHAT_FILE_LIMITS.fileSize + 64 * 1024) {
        closeAfterAnswer(req, reply)
        throw new ImRefusal(413, 'too_large', '图片不能超过10MB')
      }
      const { dataDir, uploadDailyBytes, uploadParallel } = app.settings
      const now = app.settings.now()
      // the same rate, quota and count of uploads at once as the picture upload: one for both
      const refusal = await uploadRefusal(app.db, app.counters, user.userId, app.settings, now)
      if (refusal) {
        if (refusal === TOO_FAST) await answerFlooderLater(req, reply)
        else closeAfterAnswer(req, reply)
        throw new ImRefusal(429, 'too_many_requests', refusal)
      }
      const slot = uploadSlotKey(user.userId)
      // the chat sends one picture at a time: only a flooder is refused here, and its connection ends
      // with the answer rather than be read to the end
      if (!app.counters.acquire(slot, uploadParallel, UPLOAD_LEASE_MS)) {
        await answerFlooderLater(req, reply)
        throw new ImRefusal(429, 'too_many_requests', TOO_MANY_AT_ONCE)
      }
      try {
        const { file } = await receiveChatFile(req.parts(), dataDir)
        const owner = { account: user.account, userId: user.userId }
        const saved = await saveChatFile(app.db, filesDirOf(app.settings), owner, file, uploadDailyBytes, now)
        return { uri: CHATFILES_PATH, entities: [{ uuid: saved.uuid, type: 'chatfile' }] }
      } catch (error) {
        if (error instanceof ChatFileRefused)
          throw new ImRefusal(error.status, chatErrorOf(error.status), error.message)
        throw error
      } finally {
        app.counters.release(slot, UPLOAD_LEASE_MS)
      }
    })
  })

  await app.register(fastifyStatic, {
    root: FRONT_DIR,
    prefix: '/front/',
    index: false,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => void reply.header('cache-control', 'no-cache'),
  })
}
