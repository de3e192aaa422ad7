import type { AgreementAnswer, FeedbackTypeRecord } from '../../../contract/profile.js'
import type { Db } from '../db/index.js'
import { chinaMinutes } from '../core/china-time.js'

/** Keys of the single texts in `site_content`. */
export const ABOUT_KEY = 'about'
export const SERVICE_MOBILE_KEY = 'service_mobile'

export function siteText(db: Db, key: string): string {
  return (db.prepare('SELECT value FROM site_content WHERE key = ?').pluck().get(key) as string | undefined) ?? ''
}

export function setSiteText(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO site_content (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** Publishes (or replaces) the agreement text of a type. */
export function setAgreement(db: Db, type: string, title: string, content: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO agreements (type, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(type) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
  ).run(type, title, content, now)
}

export function agreement(db: Db, type: string): AgreementAnswer | undefined {
  const row = db.prepare('SELECT type, title, content, updated_at FROM agreements WHERE type = ?').get(type) as
    { type: string; title: string; content: string; updated_at: number } | undefined
  if (!row) return undefined
  return { type: row.type, title: row.title, content: row.content, updatetime: chinaMinutes(row.updated_at) }
}

export function addFeedbackType(db: Db, name: string, sort = 0): number {
  return Number(db.prepare('INSERT INTO feedback_types (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

export function feedbackTypes(db: Db): FeedbackTypeRecord[] {
  return db
    .prepare('SELECT id, name FROM feedback_types WHERE enabled = 1 ORDER BY sort, id')
    .all() as FeedbackTypeRecord[]
}
