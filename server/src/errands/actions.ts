import { storedPictures } from '../core/stored-pictures.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { Fields } from '../http/fields.js'
import { countDelivery, scoreRider } from '../riders/riders.js'
import { CANCELLED, DELIVERED, moveErrand, REVIEWED, UNPAID } from './lifecycle.js'
import { ownErrand, pendingSurcharge, type ErrandRow } from './records.js'
import { publishPictures } from '../core/private-pictures.js'

export const EXTRA_CHARGE_PENDING = '请先支付维修费用'
const CONTENT_MAX = 500
const MAX_IMAGES = 3
/** an uploaded picture's path on the image storage, or a full address */
const PICTURE = /^(?:\/(?!.*\.\.)[\w\-./%]+|https?:\/\/[^\s"'<>\\,]+)$/

/** While an extra charge waits for its payment, the customer's actions on the errand wait too. */
async function refuseWhileCharged(db: Queries, row: ErrandRow): Promise<void> {
  if (await pendingSurcharge(db, row.id)) throw new Refusal(EXTRA_CHARGE_PENDING)
}

/** Cancels an unpaid errand of the customer's. A paid one waits for its rider (there is no refund here). */
export async function cancelErrand(db: Queries, userId: number, orderNo: string, now: number): Promise<void> {
  await db.transact(async (tx) => {
    const row = await ownErrand(tx, userId, orderNo)
    await refuseWhileCharged(tx, row)
    if (row.status === CANCELLED) throw new Refusal('订单已取消')
    if (row.status !== UNPAID) throw new Refusal('订单已支付,不能取消')
    await moveErrand(tx, { orderNo, to: CANCELLED, now, actor: 'customer' })
  })
}

/** Hides a finished or cancelled errand from its customer. */
export async function deleteErrand(db: Queries, userId: number, orderNo: string, now: number): Promise<void> {
  await db.transact(async (tx) => {
    const row = await ownErrand(tx, userId, orderNo)
    await refuseWhileCharged(tx, row)
    if (row.status !== REVIEWED && row.status !== CANCELLED) throw new Refusal('订单未完成,不能删除')
    await tx.run('UPDATE errands SET deleted_at = ? WHERE id = ?', now, row.id)
  })
}

export interface ErrandReview {
  rider_score: number
  content: string
  images: string
  is_anonymous: 0 | 1
}

/** Reads a review in the order the review screen checks it. */
export function readReview(f: Fields): ErrandReview {
  const score = Number((f.rider_score ?? '').trim() || 5)
  if (!Number.isInteger(score) || score < 1 || score > 5) throw new Refusal('评分应为1到5星')
  const content = (f.content ?? '').trim()
  const pictures = (f.images ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (!content && pictures.length === 0) throw new Refusal('请输入您的评价或上传图片')
  if ([...content].length > CONTENT_MAX) throw new Refusal(`评价不能超过${CONTENT_MAX}个字`)
  if (pictures.length > MAX_IMAGES) throw new Refusal(`最多上传${MAX_IMAGES}张图片`)
  if (pictures.some((p) => p.length > 500 || !PICTURE.test(p))) throw new Refusal('图片地址不正确')
  const anonymous = (f.is_anonymous ?? '0').trim()
  if (anonymous !== '0' && anonymous !== '1' && anonymous !== '') throw new Refusal('匿名参数不正确')
  return { rider_score: score, content, images: pictures.join(','), is_anonymous: anonymous === '1' ? 1 : 0 }
}

/** The customer's review of a delivered errand: it finishes the errand and becomes the rider's score. */
export async function reviewErrand(
  db: Queries,
  userId: number,
  orderNo: string,
  review: ErrandReview,
  now: number,
): Promise<void> {
  await db.transact(async (tx) => {
    const row = await ownErrand(tx, userId, orderNo)
    await refuseWhileCharged(tx, row)
    if (row.status === REVIEWED) throw new Refusal('订单已评价')
    if (row.status !== DELIVERED) throw new Refusal('订单送达后才能评价')
    // the pictures must be the customer's own uploads, like a store review's
    await publishPictures(tx, userId, await storedPictures(tx, userId, review.images))
    await moveErrand(tx, { orderNo, to: REVIEWED, now, actor: 'customer' })
    await tx.run(
      `INSERT INTO errand_reviews (errand_id, user_id, rider_id, rider_score, content, images, is_anonymous, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      row.id,
      userId,
      row.rider_id,
      review.rider_score,
      review.content,
      review.images,
      review.is_anonymous,
      now,
    )
    if (row.rider_id !== null) await scoreRider(tx, row.rider_id, review.rider_score)
  })
}

/**
 * Unpaid errands whose payment time has run out are cancelled by the server's clock. One that
 * another request (or instance) cancelled or paid meanwhile is left as it is; the answer counts
 * the errands this call cancelled.
 */
export async function expireUnpaid(db: Queries, now: number, userId?: number): Promise<number> {
  const due = await db.column<string>(
    `SELECT order_no FROM errands WHERE status = ? AND pay_deadline <= ? ${userId === undefined ? '' : 'AND user_id = ?'}`,
    ...(userId === undefined ? [UNPAID, now] : [UNPAID, now, userId]),
  )
  let cancelled = 0
  for (const orderNo of due) {
    try {
      await moveErrand(db, { orderNo, to: CANCELLED, now, actor: 'system' })
      cancelled += 1
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
    }
  }
  return cancelled
}

/** The rider handed the errand over: delivered, with its time, and one more order to the rider's count. */
export async function deliverErrand(
  db: Queries,
  row: ErrandRow,
  now: number,
  actor: 'console' | 'autopilot',
): Promise<void> {
  await db.transact(async (tx) => {
    await moveErrand(tx, { orderNo: row.order_no, to: DELIVERED, now, actor, also: { confirm_at: now } })
    if (row.rider_id !== null) await countDelivery(tx, row.rider_id)
  })
}
