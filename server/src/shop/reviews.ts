import type { ReviewEntry } from '../../../contract/shop.js'
import type { Queries } from '../db/index.js'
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
  COALESCE(SUM(CASE WHEN r.score >= 4 THEN 1 ELSE 0 END), 0) AS favorable,
  COALESCE(SUM(CASE WHEN r.score <= 2 THEN 1 ELSE 0 END), 0) AS negative,
  COALESCE(SUM(CASE WHEN r.images <> '' THEN 1 ELSE 0 END), 0) AS images,
  COALESCE(SUM(CASE WHEN r.delivery_score >= 4 THEN 1 ELSE 0 END), 0) AS delivery_good`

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

export async function storeReviewCounts(db: Queries, storeId: number): Promise<ReviewCounts> {
  return withRates((await db.get<CountRow>(`SELECT ${COUNTS} FROM reviews r WHERE r.store_id = ?`, storeId))!)
}

export async function goodsReviewCounts(db: Queries, goodsId: number): Promise<ReviewCounts> {
  return withRates(
    (await db.get<CountRow>(
      `SELECT ${COUNTS} FROM reviews r JOIN review_goods g ON g.review_id = r.id WHERE g.goods_id = ?`,
      goodsId,
    ))!,
  )
}

/** The good-review rate of many goods at once (goods rows of a category). */
export async function goodsFavorableRates(db: Queries, goodsIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  if (goodsIds.length === 0) return out
  const rows = await db.all<{ id: number; total: number; favorable: number }>(
    `SELECT g.goods_id AS id, COUNT(*) AS total, SUM(CASE WHEN r.score >= 4 THEN 1 ELSE 0 END) AS favorable
     FROM review_goods g JOIN reviews r ON r.id = g.review_id
     WHERE g.goods_id IN (SELECT value FROM json_each(?)) GROUP BY g.goods_id`,
    JSON.stringify(goodsIds),
  )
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
export async function reviewPage(
  db: Queries,
  of: { storeId: number } | { goodsId: number },
  filter: ReviewFilter,
  page: number,
): Promise<ReviewPage> {
  const where = FILTERS[filter]
  const [from, id] =
    'storeId' in of
      ? ['reviews r WHERE r.store_id = ?', of.storeId]
      : ['reviews r JOIN review_goods g ON g.review_id = r.id WHERE g.goods_id = ?', of.goodsId]
  const total = (await db.value<number>(`SELECT COUNT(*) FROM ${from} AND ${where}`, id))!
  const rows = await db.all<ReviewRow>(
    `SELECT r.id, r.nickname, r.avatar, r.score, r.content, r.images, r.created_at FROM ${from} AND ${where}
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    id,
    REVIEWS_PER_PAGE,
    (page - 1) * REVIEWS_PER_PAGE,
  )
  const entries: ReviewEntry[] = []
  for (const r of rows) {
    entries.push({
      id: r.id,
      avatar: r.avatar,
      nickname: r.nickname,
      score: r.score,
      create_time: chinaMinutes(r.created_at),
      content: r.content,
      images: pictures(r.images),
      goods:
        'storeId' in of
          ? await db.column<string>(
              'SELECT goods_name FROM review_goods WHERE review_id = ? ORDER BY position, goods_id',
              r.id,
            )
          : [],
    })
  }
  return { total, rows: entries }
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
export async function addReview(db: Queries, r: NewReview): Promise<number> {
  const id = (await db.value<number>(
    `INSERT INTO reviews (store_id, user_id, order_no, nickname, avatar, score, delivery_score, content, images,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
  ))!
  // a review's pictures are shown to everyone from now on
  await publishPictures(db, r.userId, r.images)
  for (const [position, g] of r.goods.entries()) {
    await db.run(
      'INSERT OR IGNORE INTO review_goods (review_id, goods_id, goods_name, position) VALUES (?, ?, ?, ?)',
      id,
      g.goods_id,
      g.goods_name,
      position,
    )
  }
  await rescoreStore(db, r.storeId)
  return id
}

/** A store's score is the average of its reviews' scores to one decimal (kept as it is without reviews). */
export async function rescoreStore(db: Queries, storeId: number): Promise<void> {
  await db.run(
    `UPDATE stores SET score = (SELECT ROUND(AVG(score), 1) FROM reviews WHERE store_id = ?)
     WHERE id = ? AND EXISTS (SELECT 1 FROM reviews WHERE store_id = ?)`,
    storeId,
    storeId,
    storeId,
  )
}
