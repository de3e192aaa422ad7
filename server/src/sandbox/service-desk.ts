/*
 * Runs the service's side of the sandbox chat: a page with its script, JSON routes for
 * conversations, history and text replies, a picture upload and a WebSocket for live messages. The
 * chat hub links the parts: desk sockets join it, and the automatic greeting consults it to see
 * whether anyone is present. Replies, pictures and greetings leave through the same
 * `sendAsService` call with a new message id. Without a configured service account the
 * conversations remain readable, but sending is refused and no greeter is set up.
 */
import { filesDirOf } from '../settings.js'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { createReadStream, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { endpoint } from '../http/endpoint.js'
import { fail, ok, Refusal } from '../http/envelope.js'
import { text } from '../http/fields.js'
import {
  chatFile,
  chatFilesDir,
  ChatFileRefused,
  CHAT_FILE_LIMITS,
  MIME,
  receiveChatFile,
  saveChatFile,
} from '../im/files.js'
import { PRIVATE_CACHE } from '../core/private-pictures.js'
import { conversationList, conversationOf, historyOf, markGreeted, newMessageId } from '../im/history.js'
import { hubFor } from '../im/hub.js'
import { MessageRefused, sendAsService, SERVICE_TEXT_MAX } from '../im/messages.js'
import { serviceAccountOf } from '../im/service.js'
import { peerOf } from '../im/socket.js'
import { deskPage } from './service-desk-page.js'

/** What the service says by itself, once per customer, when nobody is at the desk. */
export const FIRST_REPLY = '您好，欢迎咨询青禾到家在线客服！客服人员暂时不在，稍后会尽快回复您，请耐心等待。'

/**
 * Read once when the module loads, so a missing script stops the import and an edited one is
 * served after a restart.
 */
const DESK_SCRIPT = readFileSync(resolve(import.meta.dirname, 'service-desk-client.js'), 'utf8')
/** An IM account as the chat service makes them. */
const CUSTOMER_ACCOUNT = /^qh[0-9a-f]{16}$/

/**
 * The customer-service desk of the sandbox chat: a page under /dev/service where a person lists
 * the conversations, follows one live and replies as the service account with text and pictures.
 * With nobody at the desk, the service greets a customer by itself, once.
 */
export async function serviceDesk(app: FastifyInstance): Promise<void> {
  const service = serviceAccountOf(app.settings)
  const hub = hubFor(app.db)

  if (service) {
    // The conversation is marked before the greeting is sent, so a second message arriving
    // meanwhile finds it already greeted. Errors are caught inside because the caller does not
    // await the result.
    const greet = async (customer: string) => {
      try {
        const conversation = await conversationOf(app.db, customer)
        if (!conversation || !(await markGreeted(app.db, conversation.id))) return
        await sendAsService(
          app.db,
          service,
          customer,
          { kind: 'txt', text: FIRST_REPLY },
          newMessageId(),
          app.settings.now(),
          app.settings.imHistoryPerConversation,
        )
      } catch (error) {
        // the customer's message is stored and acknowledged all the same
        app.log.error(error)
      }
    }
    const stop = hub.onCustomerMessage(({ customer }) => {
      if (hub.deskPresent()) return
      void greet(customer)
    })
    // Drops the hub subscription with the server, so a closed app no longer answers customers.
    app.addHook('onClose', async () => stop())
  }

  // Checked per request instead of at startup, which keeps the reading routes usable without an
  // account.
  const serviceOrRefuse = (): string => {
    if (!service) throw new Refusal('未设置客服账号（IM_SERVICE_ACCOUNT）')
    return service
  }
  const knownCustomer = async (customer: string): Promise<string> => {
    if (!(await conversationOf(app.db, customer))) throw new Refusal('会话不存在')
    return customer
  }
  // Two gates: the account must be 'qh' followed by 16 lowercase hex digits, and a conversation
  // must already exist for it. The desk can therefore answer a customer but not start a
  // conversation.
  const customerField = (f: Record<string, string>) =>
    knownCustomer(text(f, 'customer', { label: '会话', max: 40, pattern: CUSTOMER_ACCOUNT }))

  app.get('/dev/service', (_req, reply) => reply.type('text/html; charset=utf-8').send(deskPage(service ?? '')))
  app.get('/dev/service/desk.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(DESK_SCRIPT),
  )

  endpoint(app, {
    path: '/dev/service/conversations',
    methods: ['GET'],
    handler: async ({ db }) => ok(await conversationList(db)),
  })

  endpoint(app, {
    path: '/dev/service/messages',
    methods: ['GET'],
    handler: async ({ db, f }) => ok(await historyOf(db, await customerField(f))),
  })

  endpoint(app, {
    path: '/dev/service/reply',
    methods: ['POST'],
    async handler({ db, f, now }) {
      const from = serviceOrRefuse()
      const customer = await customerField(f)
      const body = f.text ?? ''
      // Blank text is refused, yet the untrimmed body is what gets measured and sent, so
      // surrounding spaces count towards the limit.
      if (!body.trim()) throw new Refusal('请输入回复内容')
      if (body.length > SERVICE_TEXT_MAX) throw new Refusal(`回复不能超过${SERVICE_TEXT_MAX}个字`)
      return ok(
        await sendAsService(
          db,
          from,
          customer,
          { kind: 'txt', text: body },
          newMessageId(),
          now,
          app.settings.imHistoryPerConversation,
        ),
        '已发送',
      )
    },
  })

  // the desk is the service's side of every conversation: it sees each chat file
  app.get<{ Params: { uuid: string } }>('/dev/service/chatfiles/:uuid', async (req, reply) => {
    const file = await chatFile(app.db, req.params.uuid)
    if (!file) return reply.code(404).send(fail('文件不存在'))
    reply.header('cache-control', PRIVATE_CACHE).type(MIME[file.kind])
    // The file name is put together from the stored row's uuid and kind, not from the request's
    // parameter.
    return reply.send(createReadStream(join(chatFilesDir(filesDirOf(app.settings)), `${file.uuid}.${file.kind}`)))
  })

  // live: every message of every conversation, as it is stored
  app.get('/dev/service/ws', { websocket: true }, (socket) => {
    // Joining makes the desk present, which holds back the greeting; closing the socket calls the
    // function `joinDesk` returned. Frames from the browser are ignored, since replies come in
    // over HTTP.
    const leave = hub.joinDesk(peerOf(socket))
    socket.on('message', () => undefined)
    socket.on('close', leave)
  })

  // The multipart parser is registered in a scope of its own, so this upload route gets it and the
  // rest of the app does not.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: CHAT_FILE_LIMITS })
    scope.post('/dev/service/picture', async (req) => {
      const from = serviceOrRefuse()
      if (!req.isMultipart()) throw new Refusal('请选择要发送的图片')
      try {
        const { dataDir, uploadDailyBytes } = app.settings
        // The file and the text fields come out of the same request body, so the customer can be
        // checked only once the upload has been received.
        const { file, fields } = await receiveChatFile(req.parts(), dataDir)
        const now = app.settings.now()
        let customer: string
        try {
          customer = await customerField(fields)
        } catch (error) {
          // The received file is not yet saved as a chat file, so a refused customer means
          // deleting it here; `force` tolerates a file that is already gone.
          if (file) rmSync(file.file, { force: true })
          throw error
        }
        const saved = await saveChatFile(
          app.db,
          filesDirOf(app.settings),
          { account: from },
          file,
          uploadDailyBytes,
          now,
        )
        // Missing or unreadable sizes become 0: '640' gives 640, while 'abc' gives NaN and then 0.
        const width = Number(fields.width) || 0
        const height = Number(fields.height) || 0
        const sent = await sendAsService(
          app.db,
          from,
          customer,
          { kind: 'img', uuid: saved.uuid, width, height },
          newMessageId(),
          now,
          app.settings.imHistoryPerConversation,
        )
        return ok(sent, '已发送')
      } catch (error) {
        // Refusals of the chat modules are turned into the HTTP layer's own kind with their
        // message kept; other errors, including a `Refusal` from the checks above, pass through
        // unchanged.
        if (error instanceof ChatFileRefused || error instanceof MessageRefused) throw new Refusal(error.message)
        throw error
      }
    })
  })
}
