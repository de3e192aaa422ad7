import type { MessageRecord } from '../../../contract/profile.js'
import type { Db, Queries } from '../db/index.js'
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
  return (await db.value<number>(
    'INSERT INTO messages (user_id, title, content, is_read, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    userId,
    message.title,
    message.content,
    message.read ? 1 : 0,
    now,
    message.read ? now : null,
  ))!
}

export function unreadCount(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck().get(userId) as number
}

/** One page of the user's own messages, newest first. */
export function messagePage(
  db: Db,
  userId: number,
  page: number,
  size = MESSAGE_PAGE_SIZE,
): { data: MessageRecord[]; last_page: number; total: number; current_page: number } {
  const total = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare(
      `SELECT id, title, content, is_read, created_at FROM messages WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as MessageRow[]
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
export function markRead(db: Db, userId: number, ids: number[], now = Date.now()): number {
  if (ids.length === 0) return 0
  return db
    .prepare(
      `UPDATE messages SET is_read = 1, read_at = ?
       WHERE user_id = ? AND is_read = 0 AND id IN (SELECT value FROM json_each(?))`,
    )
    .run(now, userId, JSON.stringify(ids)).changes
}
