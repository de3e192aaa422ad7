import { randomBytes } from 'node:crypto'
import type { ImKind, ImWireMessage } from '../../../contract/im.js'
import type { Queries } from '../db/index.js'
import { chatFileUrl } from './service.js'

/** The most messages a history answer carries: the latest ones, oldest first. */
export const HISTORY_LIMIT = 100

export interface Conversation {
  id: number
  customer: string
  user_id: number
  greeted: number
  last_at: number
}

interface MessageRow {
  msg_id: string
  sender: string
  receiver: string
  kind: ImKind
  body: string
  width: number
  height: number
  created_at: number
}

/** What a stored message holds, besides its conversation. */
export interface NewMessage {
  msgId: string
  sender: string
  receiver: string
  kind: ImKind
  /** the text, or the chat file's uuid */
  body: string
  width?: number
  height?: number
}

export function newMessageId(): string {
  return `s${Date.now().toString(36)}${randomBytes(6).toString('hex')}`
}

export async function conversationOf(db: Queries, customer: string): Promise<Conversation | undefined> {
  return db.get<Conversation>(
    'SELECT id, customer, user_id, greeted, last_at FROM im_conversations WHERE customer = ?',
    customer,
  )
}

/** The customer's conversation with the service, opened on first use. */
export async function openConversation(
  db: Queries,
  userId: number,
  customer: string,
  now: number,
): Promise<Conversation> {
  await db.run(
    'INSERT INTO im_conversations (customer, user_id, last_at) VALUES (?, ?, ?) ON CONFLICT (customer) DO NOTHING',
    customer,
    userId,
    now,
  )
  return (await conversationOf(db, customer))!
}

export function wireMessage(row: MessageRow): ImWireMessage {
  const base = {
    id: row.msg_id,
    from: row.sender,
    to: row.receiver,
    chatType: 'singleChat' as const,
    time: row.created_at,
  }
  if (row.kind === 'txt') return { ...base, type: 'txt', msg: row.body }
  return { ...base, type: 'img', url: chatFileUrl(row.body), width: row.width, height: row.height }
}

/**
 * Stores a message of the conversation and answers it as the service hands it out, with
 * `fresh` false when the sender had sent this id before (a resend is kept once). The conversation
 * keeps its latest `keep` messages; older ones go as new ones come.
 */
export async function storeMessage(
  db: Queries,
  conversation: Conversation,
  message: NewMessage,
  now: number,
  keep: number,
): Promise<{ message: ImWireMessage; fresh: boolean }> {
  return db.transact(async (tx) => {
    const inserted = await tx.run(
      `INSERT INTO im_messages (conversation_id, msg_id, sender, receiver, kind, body, width, height, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (sender, msg_id) DO NOTHING`,
      conversation.id,
      message.msgId,
      message.sender,
      message.receiver,
      message.kind,
      message.body,
      message.width ?? 0,
      message.height ?? 0,
      now,
    )
    if (inserted.changes === 1) {
      await tx.run('UPDATE im_conversations SET last_at = ? WHERE id = ?', now, conversation.id)
      await tx.run(
        `DELETE FROM im_messages WHERE conversation_id = ? AND id <= (
           SELECT id FROM im_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
        conversation.id,
        conversation.id,
        Math.max(1, Math.floor(keep)),
      )
    }
    const row = (await tx.get<MessageRow>(
      `SELECT msg_id, sender, receiver, kind, body, width, height, created_at FROM im_messages
       WHERE sender = ? AND msg_id = ?`,
      message.sender,
      message.msgId,
    ))!
    return { message: wireMessage(row), fresh: inserted.changes === 1 }
  })
}

/** The latest messages of a customer's conversation, oldest first. */
export async function historyOf(db: Queries, customer: string, limit = HISTORY_LIMIT): Promise<ImWireMessage[]> {
  const rows = await db.all<MessageRow>(
    `SELECT m.msg_id, m.sender, m.receiver, m.kind, m.body, m.width, m.height, m.created_at
     FROM im_messages m JOIN im_conversations c ON c.id = m.conversation_id
     WHERE c.customer = ? ORDER BY m.id DESC LIMIT ?`,
    customer,
    limit,
  )
  return rows.reverse().map(wireMessage)
}

/** Notes that the customer has had the automatic greeting; answers false when they had it already. */
export async function markGreeted(db: Queries, conversationId: number): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE im_conversations SET greeted = 1 WHERE id = ? AND greeted = 0',
    conversationId,
  )
  return changes === 1
}

export interface ConversationSummary {
  customer: string
  nickname: string
  last_at: number
  last_type: ImKind | null
  last_text: string
}

/** Every conversation, the most recent first, for the service desk. */
export async function conversationList(db: Queries, limit = 200): Promise<ConversationSummary[]> {
  return db.all<ConversationSummary>(
    `SELECT c.customer, u.nickname, c.last_at,
       (SELECT kind FROM im_messages WHERE conversation_id = c.id ORDER BY id DESC LIMIT 1) AS last_type,
       COALESCE((SELECT body FROM im_messages WHERE conversation_id = c.id AND kind = 'txt' ORDER BY id DESC LIMIT 1), '') AS last_text
     FROM im_conversations c JOIN users u ON u.id = c.user_id
     ORDER BY c.last_at DESC, c.id DESC LIMIT ?`,
    limit,
  )
}
