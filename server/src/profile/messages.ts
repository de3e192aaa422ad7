import type { MessageRecord } from '../../../contract/profile.js'
import type { Queries } from '../db/index.js'
import { chinaMinutes } from '../core/china-time.js'

/** Rows per page of the message list: the app's page size. */
export const MESSAGE_PAGE_SIZE = 20
/** Most ids one mark-read request may name: two full pages of a long session, with room to spare. */
export const MAX_MARK_IDS = 500

interface MessageRow {
  id: number
  title: string
  content: string
  is_read: number
  created_at: number
}

export interface NewMessage {
  title: string
  content: string
  /** already read (seeded history) */
  read?: boolean
}

/** Sends a notice to one user; answers its id. */
export async function addMessage(db: Queries, userId: number, message: NewMessage, now = Date.now()): Promise<number> {
  return Number(
    await db.value<number>(
      'INSERT INTO messages (user_id, title, content, is_read, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      userId,
      message.title,
      message.content,
      message.read ? 1 : 0,
      now,
      message.read ? now : null,
    ),
  )
}

export async function unreadCount(db: Queries, userId: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0', userId))!
}

/** One page of the user's own messages, newest first. */
export async function messagePage(
  db: Queries,
  userId: number,
  page: number,
  size = MESSAGE_PAGE_SIZE,
): Promise<{ data: MessageRecord[]; last_page: number; total: number; current_page: number }> {
  const total = (await db.value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ?', userId))!
  const rows = await db.all<MessageRow>(
    `SELECT id, title, content, is_read, created_at FROM messages WHERE user_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    userId,
    size,
    (page - 1) * size,
  )
  return {
    data: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      createtime: chinaMinutes(r.created_at),
      is_read: r.is_read,
    })),
    last_page: Math.max(1, Math.ceil(total / size)),
    total,
    current_page: page,
  }
}

/** Marks the named messages read; ids that are not the user's, or already read, change nothing. */
export async function markRead(db: Queries, userId: number, ids: number[], now = Date.now()): Promise<number> {
  if (ids.length === 0) return 0
  const { changes } = await db.run(
    `UPDATE messages SET is_read = 1, read_at = ?
     WHERE user_id = ? AND is_read = 0 AND id IN (SELECT value FROM json_each(?))`,
    now,
    userId,
    JSON.stringify(ids),
  )
  return changes
}
