import type { ImOutgoing, ImWireMessage } from '../../../contract/im.js'
import type { Db, Queries } from '../db/index.js'
import { chatFile, uuidOfChatFileUrl } from './files.js'
import { conversationOf, openConversation, storeMessage, type NewMessage } from './history.js'
import { hubFor, type Peer } from './hub.js'
import type { ImUser } from './tokens.js'

/** The longest text a customer can type. */
export const TEXT_MAX = 300
/** A service reply may run longer than what the customer's input takes. */
export const SERVICE_TEXT_MAX = 2000
const MESSAGE_ID = /^[\w-]{1,64}$/
const SIDE_MAX = 100000

/** A message the service does not take; the text says why. */
export class MessageRefused extends Error {}

function side(value: unknown): number {
  const n = Math.round(Number(value))
  return Number.isFinite(n) && n > 0 ? Math.min(n, SIDE_MAX) : 0
}

/**
 * Checks what a customer's connection sent (it is outside input, whatever the app meant) into
 * the message to store: only to the service account, only text or a picture the sender put into
 * the chat-file store.
 */
export async function customerMessage(db: Queries, user: ImUser, service: string, out: unknown): Promise<NewMessage> {
  const m = (out ?? {}) as Partial<Record<keyof ImOutgoing | 'msg' | 'url' | 'width' | 'height', unknown>>
  if (typeof m.id !== 'string' || !MESSAGE_ID.test(m.id)) throw new MessageRefused('消息编号无效')
  if (m.to !== service) throw new MessageRefused('只能给客服发送消息')
  if (m.chatType !== 'singleChat') throw new MessageRefused('只支持单聊')
  const base = { msgId: m.id, sender: user.account, receiver: service }
  if (m.type === 'txt') {
    if (typeof m.msg !== 'string' || m.msg.trim() === '') throw new MessageRefused('消息内容不能为空')
    if (m.msg.length > TEXT_MAX) throw new MessageRefused(`消息不能超过${TEXT_MAX}个字`)
    return { ...base, kind: 'txt', body: m.msg }
  }
  if (m.type === 'img') {
    const uuid = typeof m.url === 'string' ? uuidOfChatFileUrl(m.url) : undefined
    const file = uuid ? await chatFile(db, uuid) : undefined
    // a picture of another customer's (or one never uploaded) cannot be passed on
    if (!file || file.owner !== user.account) throw new MessageRefused('图片不存在')
    return { ...base, kind: 'img', body: file.uuid, width: side(m.width), height: side(m.height) }
  }
  throw new MessageRefused('不支持的消息类型')
}

/** Stores a customer's message and hands it on; answers it as stored. */
export async function acceptCustomerMessage(
  db: Db,
  user: ImUser,
  service: string,
  out: unknown,
  now: number,
  keep: number,
  from?: Peer,
): Promise<ImWireMessage> {
  const next = await customerMessage(db, user, service, out)
  const conversation = await openConversation(db, user.userId, user.account, now)
  const { message, fresh } = await storeMessage(db, conversation, next, now, keep)
  if (fresh) {
    const hub = hubFor(db)
    hub.deliver(user.account, message, from)
    hub.customerSent({ customer: user.account, userId: user.userId, message })
  }
  return message
}

/** Stores a message of the service to a customer who has a conversation, and hands it on. */
export async function sendAsService(
  db: Db,
  service: string,
  customer: string,
  body: { kind: 'txt'; text: string } | { kind: 'img'; uuid: string; width?: number; height?: number },
  msgId: string,
  now: number,
  keep: number,
): Promise<ImWireMessage> {
  const conversation = await conversationOf(db, customer)
  if (!conversation) throw new MessageRefused('会话不存在')
  const next: NewMessage =
    body.kind === 'txt'
      ? { msgId, sender: service, receiver: customer, kind: 'txt', body: body.text }
      : {
          msgId,
          sender: service,
          receiver: customer,
          kind: 'img',
          body: body.uuid,
          width: body.width,
          height: body.height,
        }
  const { message, fresh } = await storeMessage(db, conversation, next, now, keep)
  if (fresh) hubFor(db).deliver(customer, message)
  return message
}
