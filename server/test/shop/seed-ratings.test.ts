/*
 * Checks that the ratings the server shows for its seeded stores and goods follow from the seeded
 * review rows. The tests share one app; each reads raw reviews from the database, recomputes the
 * figures in plain TypeScript and compares them with what the endpoints answer. Nothing is
 * compared with fixed numbers, so the seed data may change as long as it stays consistent. The
 * last test writes a review, which stays in the shared app afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../src/app.js'
import { testSettings } from '../../src/settings.js'
import { addReview } from '../../src/shop/reviews.js'
import { call } from './fixtures.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ settings: testSettings() })
})
afterAll(() => app.close())

interface SeededReview {
  score: number
  delivery_score: number
  images: string
}

/** The figures a list of reviews gives, worked out here independently of the server's SQL. */
function figures(reviews: SeededReview[]) {
  // Without reviews the rates are 0 but the score is undefined, as there is nothing to average.
  const n = reviews.length
  const count = (test: (r: SeededReview) => boolean) => reviews.filter(test).length
  const percent = (k: number) => (n ? Math.round((k * 100) / n) : 0)
  const sum = reviews.reduce((s, r) => s + r.score, 0)
  const favorable = count((r) => r.score >= 4)
  // Scores 5, 4, 4, 4 sum to 17 over 4 reviews, an average of 4.25: (20 * 17 + 4) / 8 is 43, which
  // gives 4.3. Three scores summing to 13 give 263 / 6, floored to 43, so 4.3 again.
  return {
    // the average to one decimal, halves up, in whole numbers so no float rounding slips in
    score: n ? Math.floor((20 * sum + n) / (2 * n)) / 10 : undefined,
    total: n,
    favorable,
    negative: count((r) => r.score <= 2),
    images: count((r) => r.images !== ''),
    favorable_rate: percent(favorable),
    satisfaction_rate: percent(count((r) => r.delivery_score >= 4)),
  }
}

const storeReviews = (storeId: number) =>
  app.db.all<SeededReview>('SELECT score, delivery_score, images FROM reviews WHERE store_id = ?', storeId)

/**
 * A review naming several goods counts for each of them, since the join yields one row per goods
 * named.
 */
const goodsReviews = (goodsId: number) =>
  app.db.all<SeededReview>(
    `SELECT r.score, r.delivery_score, r.images FROM reviews r JOIN review_goods g ON g.review_id = r.id
     WHERE g.goods_id = ?`,
    goodsId,
  )

async function storeShown(storeId: number) {
  const res = await call(app, 'GET', '/api/goods/getStoreDetail', { store_id: storeId })
  expect(res.body.code).toBe(1)
  return res.body.data as { store_info: Record<string, number>; cate_list: Array<{ id: number }> }
}

/**
 * The score is turned into a number before comparing, because the page may carry it as text. A
 * store without reviews fails here: its expected score is undefined, while the converted one is a
 * number or NaN.
 */
async function expectStoreAgrees(info: Record<string, number>, storeId: number) {
  const want = figures(await storeReviews(storeId))
  expect({
    id: info.id,
    score: Number(info.score),
    total: info.total_comment,
    favorable: info.favorable_comment,
    negative: info.negative_comment,
    images: info.images_comment,
    favorable_rate: info.favorable_rate,
    satisfaction_rate: info.satisfaction_rate,
  }).toEqual({ id: storeId, ...want })
}

describe('seeded ratings agree with the seeded reviews', () => {
  it('gives every store the score, counts and rates its reviews give, on its page and in the lists', async () => {
    const ids = await app.db.column<number>('SELECT id FROM stores ORDER BY id')
    // Keeps the loops below from passing on an empty table.
    expect(ids.length).toBeGreaterThan(10)
    for (const id of ids) await expectStoreAgrees((await storeShown(id)).store_info, id)
    // the store cards read the same stored score
    const listed = await app.db.all<{ id: number; score: number }>('SELECT id, score FROM stores')
    // Compared without conversion, so the stored column itself must hold the average rounded to
    // one decimal.
    for (const row of listed) expect(row.score).toBe(figures(await storeReviews(row.id)).score)
  })

  it('gives every goods the good-review rate of the reviews naming it, in the store list and its details', async () => {
    const stores = await app.db.column<number>('SELECT id FROM stores ORDER BY id')
    // Counts the goods actually reached through the lists, for the comparison with the table at
    // the end.
    let checked = 0
    for (const storeId of stores) {
      for (const cat of (await storeShown(storeId)).cate_list) {
        const list = await call(app, 'GET', '/api/goods/getGoodsList', { category_id: cat.id, store_id: storeId })
        for (const row of list.body.data.data as Array<{ goods_id: number; comment: { favorable_rate: number } }>) {
          const want = figures(await goodsReviews(row.goods_id))
          // a goods on sale has been reviewed: no goods with sales reads "0%" for want of reviews
          expect(want.total).toBeGreaterThan(0)
          expect(row.comment.favorable_rate).toBe(want.favorable_rate)
          const detail = await call(app, 'GET', '/api/goods/detail', { goods_id: row.goods_id })
          expect(detail.body.data.comment).toEqual({
            favorable_rate: want.favorable_rate,
            total: want.total,
            favorable: want.favorable,
            negative: want.negative,
            images: want.images,
          })
          checked++
        }
      }
    }
    // Goods on sale that no category list returned would leave the count short, so the checks
    // above can't silently skip any.
    expect(checked).toBe(await app.db.value('SELECT COUNT(*) FROM goods WHERE on_sale = 1'))
  })

  it('keeps every figure agreeing after a new review, the score staying the average', async () => {
    const storeId = (await app.db.value<number>('SELECT id FROM stores ORDER BY id LIMIT 1'))!
    const goods = (await app.db.get<{ id: number; goods_name: string }>(
      'SELECT id, goods_name FROM goods WHERE store_id = ? ORDER BY id LIMIT 1',
      storeId,
    ))!
    // Used for its total alone, to prove that the new review was stored for this store.
    const before = figures(await storeReviews(storeId))
    // Goes through the server's own `addReview`, not a bare insert, so whatever it updates besides
    // the review row is covered too. Score 4 and delivery score 5 raise both the favorable and the
    // satisfied count.
    await addReview(app.db, {
      storeId,
      userId: 1,
      orderNo: 'SEEDCHECK1',
      nickname: '顾客',
      avatar: '',
      score: 4,
      deliveryScore: 5,
      content: '不错',
      images: [],
      goods: [{ goods_id: goods.id, goods_name: goods.goods_name }],
      now: Date.now(),
    })
    const after = figures(await storeReviews(storeId))
    expect(after.total).toBe(before.total + 1)
    // Both sides are read after the write: a stored score left at its former average would differ
    // from the recomputed one whenever the rounded average moves.
    await expectStoreAgrees((await storeShown(storeId)).store_info, storeId)
  })
})
