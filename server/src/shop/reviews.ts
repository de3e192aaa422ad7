import type { ReviewEntry } from '../../../contract/shop.js'
import type { Db } from '../db/index.js'
import { pictures } from './goods.js'
import { chinaMinutes } from '../core/china-time.js'
import { publishPictures } from '../core/private-pictures.js'

/** Reviews come ten to a page: the lists end at the first page with fewer. */
export const REVIEWS_PER_PAGE = 10

/** 0 all, 1 good (4 or 5 stars), 2 bad (1 or 2 stars), 3 with pictures. */
export type ReviewFilter = 0 | 1 | 2 | 3

const FILTERS: Record<ReviewFilter, string> = {
  0: '1 = 1',
  1: 'r.score >= 4',
  2: 'r.score <= 2',
  3: "r.images <> ''",
}

export interface ReviewCounts {
  total: number
  favorable: number
  negative: number
  images: number
  /** percent of good reviews, 0 without reviews */
  favorable_rate: number
  /** percent of good delivery ratings, 0 without reviews */
  satisfaction_rate: number
}

const COUNTS = `COUNT(*) AS total,
  COALESCE(SUM(r.score >= 4), 0) AS favorable,
  COALESCE(SUM(r.score <= 2), 0) AS negative,
  COALESCE(SUM(r.images <> ''), 0) AS images,
  COALESCE(SUM(r.delivery_score >= 4), 0) AS delivery_good`

type CountRow = Omit<ReviewCounts, 'favorable_rate' | 'satisfaction_rate'> & { delivery_good: number }

function withRates(row: CountRow): ReviewCounts {
  const rate = (n: number) => (row.total ? Math.round((n * 100) / row.total) : 0)
  return {
    total: row.total,
    favorable: row.favorable,
    negative: row.negative,
    images: row.images,
    favorable_rate: rate(row.favorable),
    satisfaction_rate: rate(row.delivery_good),
  }
}

export function storeReviewCounts(db: Db, storeId: number): ReviewCounts {
  return withRates(db.prepare(`SELECT ${COUNTS} FROM reviews r WHERE r.store_id = ?`).get(storeId) as CountRow)
}

export function goodsReviewCounts(db: Db, goodsId: number): ReviewCounts {
  return withRates(
    db
      .prepare(`SELECT ${COUNTS} FROM reviews r JOIN review_goods g ON g.review_id = r.id WHERE g.goods_id = ?`)
      .get(goodsId) as CountRow,
  )
}

/** The good-review rate of many goods at once (goods rows of a category). */
export function goodsFavorableRates(db: Db, goodsIds: number[]): Map<number, number> {
  const out = new Map<number, number>()
  if (goodsIds.length === 0) return out
  const rows = db
    .prepare(
      `SELECT g.goods_id AS id, COUNT(*) AS total, SUM(r.score >= 4) AS favorable
       FROM review_goods g JOIN reviews r ON r.id = g.review_id
       WHERE g.goods_id IN (SELECT value FROM json_each(?)) GROUP BY g.goods_id`,
    )
    .all(JSON.stringify(goodsIds)) as Array<{ id: number; total: number; favorable: number }>
  for (const row of rows) out.set(row.id, Math.round((row.favorable * 100) / row.total))
  return out
}

interface ReviewRow {
  id: number
  nickname: string
  avatar: string
  score: number
  content: string
  images: string
  created_at: number
}

export interface ReviewPage {
  rows: ReviewEntry[]
  total: number
}

/** One page of the reviews of a store (with their goods) or of one goods item, newest first. */
export function reviewPage(
  db: Db,
  of: { storeId: number } | { goodsId: number },
  filter: ReviewFilter,
  page: number,
): ReviewPage {
  const where = FILTERS[filter]
  const [from, id] =
    'storeId' in of
      ? ['reviews r WHERE r.store_id = ?', of.storeId]
      : ['reviews r JOIN review_goods g ON g.review_id = r.id WHERE g.goods_id = ?', of.goodsId]
  const total = db.prepare(`SELECT COUNT(*) FROM ${from} AND ${where}`).pluck().get(id) as number
  const rows = db
    .prepare(
      `SELECT r.id, r.nickname, r.avatar, r.score, r.content, r.images, r.created_at FROM ${from} AND ${where}
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(id, REVIEWS_PER_PAGE, (page - 1) * REVIEWS_PER_PAGE) as ReviewRow[]
  const goodsOf = db.prepare('SELECT goods_name FROM review_goods WHERE review_id = ? ORDER BY rowid').pluck()
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      avatar: r.avatar,
      nickname: r.nickname,
      score: r.score,
      create_time: chinaMinutes(r.created_at),
      content: r.content,
      images: pictures(r.images),
      goods: 'storeId' in of ? (goodsOf.all(r.id) as string[]) : [],
    })),
  }
}

export interface NewReview {
  storeId: number
  userId: number
  orderNo: string
  /** as the store page shows it: the customer's nickname, or the anonymous signature */
  nickname: string
  avatar: string
  score: number
  deliveryScore: number
  content: string
  images: string[]
  goods: Array<{ goods_id: number; goods_name: string }>
  now: number
}

/**
 * Adds a customer's review of an order: it is listed at once on the store page and on the details
 * of each goods it names, and the store's score becomes the average of its reviews.
 */
export function addReview(db: Db, r: NewReview): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO reviews (store_id, user_id, order_no, nickname, avatar, score, delivery_score, content, images,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.storeId,
        r.userId,
        r.orderNo,
        r.nickname,
        r.avatar,
        r.score,
        r.deliveryScore,
        r.content,
        r.images.join(','),
        r.now,
      ).lastInsertRowid,
  )
  // a review's pictures are shown to everyone from now on
  publishPictures(db, r.userId, r.images)
  const goods = db.prepare('INSERT OR IGNORE INTO review_goods (review_id, goods_id, goods_name) VALUES (?, ?, ?)')
  for (const g of r.goods) goods.run(id, g.goods_id, g.goods_name)
  rescoreStore(db, r.storeId)
  return id
}

/** A store's score is the average of its reviews' scores to one decimal (kept as it is without reviews). */
export function rescoreStore(db: Db, storeId: number): void {
  db.prepare(
    `UPDATE stores SET score = (SELECT ROUND(AVG(score), 1) FROM reviews WHERE store_id = ?)
     WHERE id = ? AND EXISTS (SELECT 1 FROM reviews WHERE store_id = ?)`,
  ).run(storeId, storeId, storeId)
}
