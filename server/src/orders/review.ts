import type { OrderRiderInfo } from '../../../contract/store-orders.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { int, optionalInt, type Fields } from '../http/fields.js'
import { findRider, scoreRider } from '../riders/riders.js'
import { addReview } from '../shop/reviews.js'
import { moveStoreOrder } from './moves.js'
import { storedPictures } from '../core/stored-pictures.js'
import { chinaDateTime } from '../core/china-time.js'
import { ownFollowRow, type FollowRow } from './reads.js'
import { StoreStatus as S, Way } from './status.js'

/** Longest review text the store page shows. */
export const REVIEW_MAX = 500
/** What an anonymous review is signed with on the store page. */
export const ANONYMOUS = '匿名用户'

export interface ReviewInput {
  riderScore: number
  storeScore: number
  content: string
  images: string[]
  anonymous: boolean
}

/** Reads a review in the order the review screen checks it; pictures must be the customer's own uploads. */
export async function readReview(db: Queries, userId: number, f: Fields): Promise<ReviewInput> {
  const riderScore = int(f, 'rider_score', { label: '配送评分', min: 1, max: 5 })
  const storeScore = int(f, 'store_score', { label: '店铺评分', min: 1, max: 5 })
  // kept as typed (only the blanks around it go): it is always shown as text
  const content = (f.content ?? '').trim()
  if ([...content].length > REVIEW_MAX) throw new Refusal(`评价内容不能超过${REVIEW_MAX}个字`)
  const images = await storedPictures(db, userId, f.images)
  if (!content && images.length === 0) throw new Refusal('请输入您的评价或上传图片')
  const anonymous = optionalInt(f, 'is_anonymous', { label: '匿名', min: 0, max: 1 }) === 1
  return { riderScore, storeScore, content, images, anonymous }
}

/**
 * Reviews a received order (7 → 8): the review joins the store's and its goods' reviews, the
 * store's score follows, and the rider who delivered it is scored. A second review is refused.
 */
export async function commentOrder(
  db: Queries,
  userId: number,
  orderNo: string,
  input: ReviewInput,
  now: number,
): Promise<void> {
  const row = await ownFollowRow(db, userId, orderNo)
  if (row.status === S.CLOSED || (await reviewed(db, orderNo))) throw new Refusal('订单已评价')
  if (row.status !== S.FINISHED) throw new Refusal('订单当前状态不能评价')
  await moveStoreOrder(
    db,
    orderNo,
    { to: S.CLOSED, now, actor: 'customer', refusal: '订单当前状态不能评价' },
    async (order, tx) => {
      const user = (await tx.get<{ nickname: string; avatar: string }>(
        'SELECT nickname, avatar FROM users WHERE id = ?',
        userId,
      ))!
      await addReview(tx, {
        storeId: order.store_id,
        userId,
        orderNo,
        nickname: input.anonymous ? ANONYMOUS : user.nickname,
        avatar: input.anonymous ? '' : user.avatar,
        score: input.storeScore,
        deliveryScore: input.riderScore,
        content: input.content,
        images: input.images,
        goods: await orderGoods(tx, order.id),
        now,
      })
      // a self pick-up order has no rider: the screen sends its untouched 5, which scores nobody
      if (order.way === Way.DELIVERY && order.rider_id !== null) await scoreRider(tx, order.rider_id, input.riderScore)
    },
  )
}

async function reviewed(db: Queries, orderNo: string): Promise<boolean> {
  return !!(await db.value('SELECT 1 FROM reviews WHERE order_no = ?', orderNo))
}

/** Each goods of the order once, in the order of its lines. */
function orderGoods(tx: Queries, orderId: number): Promise<Array<{ goods_id: number; goods_name: string }>> {
  return tx.all<{ goods_id: number; goods_name: string }>(
    `SELECT goods_id, MIN(goods_name) AS goods_name FROM store_order_lines WHERE order_id = ?
       GROUP BY goods_id ORDER BY MIN(id)`,
    orderId,
  )
}

/** What the review screen shows above its stars: the rider who delivered it and the store. */
export async function storeOrderRider(db: Queries, row: FollowRow): Promise<OrderRiderInfo> {
  const store = await db.get<{ store_name: string; facade_image: string }>(
    'SELECT store_name, facade_image FROM stores WHERE id = ?',
    row.store_id,
  )
  const rider = row.rider_id === null ? undefined : await findRider(db, row.rider_id)
  return {
    arrive_time: row.delivered_at === null ? '' : chinaDateTime(row.delivered_at),
    avatar: rider?.avatar ?? '',
    rider_name: row.rider_name,
    facade_image: store?.facade_image ?? '',
    store_name: store?.store_name ?? '',
    way: row.way,
  }
}
