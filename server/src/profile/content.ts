/*
 * Stores the site's editable texts, its agreements and the list of feedback types. Texts and
 * agreements have one row per key or type, which a later write replaces; feedback types are
 * inserted as new rows. Reads query the database each time, with no copy held here.
 */
import type { AgreementAnswer, FeedbackTypeRecord } from '../../../contract/profile.js'
import type { Queries } from '../db/index.js'
import { chinaMinutes } from '../core/china-time.js'

/** Keys of the single texts in `site_content`. */
export const ABOUT_KEY = 'about'
export const SERVICE_MOBILE_KEY = 'service_mobile'

/**
 * A key without a row reads as '', so callers cannot tell a text never set from an empty one.
 */
export async function siteText(db: Queries, key: string): Promise<string> {
  return (await db.value<string>('SELECT value FROM site_content WHERE key = ?', key)) ?? ''
}

export async function setSiteText(db: Queries, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO site_content (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    value,
  )
}

/** Publishes (or replaces) the agreement text of a type. */
export async function setAgreement(
  db: Queries,
  type: string,
  title: string,
  content: string,
  now = Date.now(),
): Promise<void> {
  await db.run(
    `INSERT INTO agreements (type, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(type) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
    type,
    title,
    content,
    now,
  )
}

/**
 * Undefined when the type has no text yet; the stored milliseconds leave as text made by
 * chinaMinutes.
 */
export async function agreement(db: Queries, type: string): Promise<AgreementAnswer | undefined> {
  const row = await db.get<{ type: string; title: string; content: string; updated_at: number }>(
    'SELECT type, title, content, updated_at FROM agreements WHERE type = ?',
    type,
  )
  if (!row) return undefined
  return { type: row.type, title: row.title, content: row.content, updatetime: chinaMinutes(row.updated_at) }
}

/**
 * The id comes from the insert itself, so no second query is needed.
 */
export async function addFeedbackType(db: Queries, name: string, sort = 0): Promise<number> {
  return Number(
    await db.value<number>('INSERT INTO feedback_types (name, sort) VALUES (?, ?) RETURNING id', name, sort),
  )
}

/**
 * Disabled types are left out. Equal sort values, such as the default 0, fall back to id order,
 * which keeps the list stable.
 */
export async function feedbackTypes(db: Queries): Promise<FeedbackTypeRecord[]> {
  return db.all<FeedbackTypeRecord>('SELECT id, name FROM feedback_types WHERE enabled = 1 ORDER BY sort, id')
}
