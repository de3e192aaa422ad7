/*
 * Tests the store page, goods list, goods detail and review list endpoints against rows each test
 * inserts itself. A test gets its app from `server()`, adds a store, category and goods through
 * the fixtures, adds reviews through the local helper, and then compares the answer with values
 * worked out from those rows. Cents in the tables come back as text with two decimals. Refusals
 * are told apart by `code` 0 and a message in the body, so the checks look there rather than at
 * the HTTP status alone.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addCategory, addGoods, addSpecGoods, addStore, call, server } from './fixtures.js'

/**
 * Shared by the whole file: every review without a time of its own lands one millisecond after the
 * one before, so no two of them tie when sorted by time.
 */
let reviewSeq = 0
/**
 * Writes the review rows directly and leaves the store row alone, so the store keeps the score
 * `addStore` gave it whatever the reviews say. Goods are passed as pairs of id and name; without
 * them the review belongs to the store only.
 */
async function addReview(
  app: FastifyInstance,
  storeId: number,
  o: { score: number; images?: string; goods?: Array<[number, string]>; at?: number; delivery?: number },
): Promise<void> {
  const id = (await app.db.value<number>(
    `INSERT INTO reviews (store_id, nickname, avatar, score, delivery_score, content, images, created_at)
     VALUES (?, '食客', '', ?, ?, '好吃', ?, ?) RETURNING id`,
    storeId,
    o.score,
    o.delivery ?? 5,
    o.images ?? '',
    o.at ?? Date.UTC(2025, 0, 1) + reviewSeq++,
  ))!
  for (const [goodsId, name] of o.goods ?? []) {
    await app.db.run('INSERT INTO review_goods (review_id, goods_id, goods_name) VALUES (?, ?, ?)', id, goodsId, name)
  }
}

describe('getStoreDetail', () => {
  it('answers the store record, its categories in order and the review counts', async () => {
    const app = await server()
    const storeId = await addStore(app, { facade_images: '/img/goods/store-2.png' })
    // Inserted against their sort values, so the expected order can't come from insertion order.
    await addCategory(app, storeId, '主食', 2)
    await addCategory(app, storeId, '热销', 1)
    await app.db.run(
      "INSERT INTO coupons (store_id, name, money_cents, min_order_cents, end_time, created_at) VALUES (?, '', ?, 0, '2999-01-01', 0)",
      storeId,
      500,
    )
    // Of the scores 5, 5, 4, 1, three are 4 or more and one is 2 or less, so the favorable rate is
    // 3 of 4, or 75. Delivery scores are the same numbers and give the same satisfaction rate.
    // Only the review with score 1 has a picture.
    for (const score of [5, 5, 4, 1])
      await addReview(app, storeId, { score, images: score === 1 ? '/img/review/r1.png' : '', delivery: score })

    const { body } = await call(app, 'GET', '/api/goods/getStoreDetail', {
      store_id: storeId,
      lat: '34.747745',
      lng: '113.656712',
    })
    expect(body.code).toBe(1)
    expect(body.data.cate_list.map((c: { name: string }) => c.name)).toEqual(['热销', '主食'])
    // The score is the stored 4.8, not the average of these reviews, which would be 3.75. The
    // facade picture joins the store's facade_image with the facade_images set above, and the
    // coupon of 500 cents is shown as 5.00.
    expect(body.data.store_info).toMatchObject({
      store_name: '青禾小馆',
      score: '4.8',
      start_price: '20.00',
      delivery_fee: '配送费￥3.00',
      is_open: 1,
      coupons: ['5.00'],
      facade_image: '/img/goods/store-1.png,/img/goods/store-2.png',
      banner: '/img/goods/banner-1.png,/img/goods/banner-2.png',
      mobile: ['13800001111', '13800002222'],
      total_comment: 4,
      favorable_comment: 3,
      negative_comment: 1,
      images_comment: 1,
      favorable_rate: 75,
      satisfaction_rate: 75,
    })
    // Time and distance are checked by form and sign only, so the test doesn't depend on how they
    // are calculated.
    expect(body.data.store_info.time).toMatch(/^\d+分钟$/)
    expect(Number(body.data.store_info.distance)).toBeGreaterThan(0)
  })

  // Each case gives the query fields and the message expected. A latitude ends at 90, so 91 is
  // refused just like text that isn't a number.
  it.each([
    ['no store', { store_id: 999 }, '店铺不存在'],
    ['no id', {}, '店铺id不能为空'],
    ['a bad latitude', { store_id: 1, lat: '91', lng: '113' }, '纬度格式不正确'],
    ['a text latitude', { store_id: 1, lat: "1' or '1", lng: '113' }, '纬度格式不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    const app = await server()
    await addStore(app)
    const res = await call(app, 'GET', '/api/goods/getStoreDetail', fields)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

describe('getGoodsList', () => {
  it('lists the goods on sale of a category, spec goods at their cheapest SKU', async () => {
    const app = await server()
    const storeId = await addStore(app)
    const cat = await addCategory(app, storeId)
    const rice = await addGoods(app, storeId, cat, { price: 250 })
    // Must be missing from the answer: the expected array below has exactly two entries, and
    // `toEqual` would fail on a third.
    await addGoods(app, storeId, cat, { onSale: false })
    // The two SKUs cost 1800 and 1900 cents, so the list shows 18.00, with the line price of that
    // same SKU, 1800 + 500 = 23.00.
    const noodles = await addSpecGoods(app, storeId, cat, [['份量', ['大份', '小份']]], () => 3, 1800)
    // One favorable review out of two makes the rate 50 for the rice.
    await addReview(app, storeId, { score: 5, goods: [[rice, '米饭']] })
    await addReview(app, storeId, { score: 2, goods: [[rice, '米饭']] })
    const { body } = await call(app, 'GET', '/api/goods/getGoodsList', { category_id: cat, store_id: storeId, page: 1 })
    expect(body.data.last_page).toBe(1)
    expect(body.data.data).toEqual([
      expect.objectContaining({ goods_id: rice, goods_price: '2.50', spec_type: 10, comment: { favorable_rate: 50 } }),
      expect.objectContaining({ goods_id: noodles.goodsId, goods_price: '18.00', line_price: '23.00', spec_type: 20 }),
    ])
  })

  it("refuses another store's category", async () => {
    const app = await server()
    const a = await addStore(app)
    const b = await addStore(app)
    // The category exists but belongs to store `a`, so asking for it with store `b` shows that the
    // pair is checked and not just the category id.
    const cat = await addCategory(app, a)
    const res = await call(app, 'GET', '/api/goods/getGoodsList', { category_id: cat, store_id: b })
    expect(res.body).toMatchObject({ code: 0, msg: '分类不存在' })
  })
})

describe('goods detail', () => {
  it('answers groups and SKUs for goods with groups, keys in group order', async () => {
    const app = await server()
    const storeId = await addStore(app, { type: 2 })
    const cat = await addCategory(app, storeId)
    const noodles = await addSpecGoods(
      app,
      storeId,
      cat,
      [
        ['份量', ['大份', '小份']],
        ['辣度', ['微辣', '特辣']],
      ],
      () => 7,
    )
    // The ids come back per group in the order the values were given, which lets the expected keys
    // be built without reading the database.
    const [[big, small], [mild, hot]] = noodles.items
    const { body } = await call(app, 'GET', '/api/goods/detail', { goods_id: noodles.goodsId, lng: '', lat: '' })
    expect(body.code).toBe(1)
    expect(body.data.store_info).toMatchObject({ id: storeId, type: 2 })
    expect(body.data.specData.spec_attr).toEqual([
      {
        group_id: expect.any(Number),
        group_name: '份量',
        spec_items: [
          { item_id: big, spec_value: '大份' },
          { item_id: small, spec_value: '小份' },
        ],
      },
      {
        group_id: expect.any(Number),
        group_name: '辣度',
        spec_items: [
          { item_id: mild, spec_value: '微辣' },
          { item_id: hot, spec_value: '特辣' },
        ],
      },
    ])
    expect(body.data.specData.spec_list.map((s: { spec_sku_id: string }) => s.spec_sku_id)).toEqual([
      `${big}_${mild}`,
      `${big}_${hot}`,
      `${small}_${mild}`,
      `${small}_${hot}`,
    ])
    // The fourth SKU takes the second item of both groups: 1000 + 100 + 100 = 1200 cents, and 500
    // more for the line price. The stock of 7 comes from the callback.
    expect(body.data.specData.spec_list[3].form).toEqual({ goods_price: '12.00', line_price: '17.00', stock_num: 7 })
    expect(body.data.spec[0]).toMatchObject({ spec_sku_id: `${big}_${mild}`, stock_num: 7 })
  })

  it('answers single-spec goods without specData, the first spec row carrying stock and price', async () => {
    const app = await server()
    const storeId = await addStore(app)
    const rice = await addGoods(app, storeId, await addCategory(app, storeId), { price: 300, stock: 4 })
    const { body } = await call(app, 'GET', '/api/goods/detail', { goods_id: rice })
    expect(body.data.specData).toBeUndefined()
    // The line price is 4.00 because `addGoods` sets it 100 cents above the price of 300. The
    // empty key marks a row without a SKU.
    expect(body.data.spec).toEqual([{ spec_sku_id: '', goods_price: '3.00', line_price: '4.00', stock_num: 4 }])
    expect(body.data.images).toEqual(['/img/goods/g1.png', '/img/goods/g2.png'])
  })

  it('refuses goods off sale or unknown', async () => {
    const app = await server()
    const storeId = await addStore(app)
    const off = await addGoods(app, storeId, await addCategory(app, storeId), { onSale: false })
    // Goods off sale and goods that don't exist get the same answer, so a caller can't tell the
    // two apart.
    for (const id of [off, 9999]) {
      expect((await call(app, 'GET', '/api/goods/detail', { goods_id: id })).body).toMatchObject({
        code: 0,
        msg: '商品不存在或已下架',
      })
    }
  })
})

describe('getCommentList', () => {
  it('pages goods reviews ten at a time: 23 reviews come as 10, 10, 3', async () => {
    const app = await server()
    const storeId = await addStore(app)
    const rice = await addGoods(app, storeId, await addCategory(app, storeId))
    for (let i = 0; i < 23; i++) await addReview(app, storeId, { score: 5, goods: [[rice, '米饭']] })
    // A review of the store that names no goods. It must not appear in the goods' pages, or the
    // third page would hold 4.
    await addReview(app, storeId, { score: 5 })
    const sizes = []
    // Page 4 lies past the end and gives an empty list, not a refusal.
    for (const page of [1, 2, 3, 4]) {
      const { body } = await call(app, 'GET', '/api/order/getCommentList', { type: 3, mixed_id: rice, status: 0, page })
      sizes.push(body.data.data.length)
    }
    expect(sizes).toEqual([10, 10, 3, 0])
  })

  // Pairs of status and expected scores: 0 takes all reviews, 1 scores of 4 and up, 2 scores of 2
  // and below, and 3 those with pictures.
  it.each([
    [0, [5, 4, 2, 1, 3]],
    [1, [5, 4]],
    [2, [2, 1]],
    [3, [1]],
  ])('filters store reviews by status %i, newest first, with their goods names', async (status, scores) => {
    const app = await server()
    const storeId = await addStore(app)
    const rice = await addGoods(app, storeId, await addCategory(app, storeId))
    // The scores are dated 1 to 5 January in this order, so newest first reads 5, 4, 2, 1, 3.
    // Sorting by score instead would give another order for status 0.
    for (const [i, score] of [3, 1, 2, 4, 5].entries()) {
      await addReview(app, storeId, {
        score,
        at: Date.UTC(2025, 0, 1 + i),
        images: score === 1 ? '/img/review/r1.png,/img/review/r2.png' : '',
        goods: [[rice, '米饭']],
      })
    }
    const { body } = await call(app, 'GET', '/api/order/getCommentList', {
      type: 1,
      mixed_id: storeId,
      status,
      page: 1,
    })
    expect(body.data.data.map((r: { score: number }) => r.score)).toEqual(scores)
    expect(body.data.data[0]).toMatchObject({
      goods: ['米饭'],
      create_time: expect.stringMatching(/^2025-01-0\d \d\d:\d\d$/),
    })
    // Under status 3 the first row is the review with score 1, the only one with pictures; its
    // comma-separated text comes back as an array.
    if (status === 3) expect(body.data.data[0].images).toEqual(['/img/review/r1.png', '/img/review/r2.png'])
  })

  it.each([
    [{ type: 2, mixed_id: 1 }, '评价类型不正确'],
    [{ type: 1, mixed_id: 1, status: 4 }, '评价筛选超出范围'],
    [{ type: 1, mixed_id: 1, page: 0 }, '页码超出范围'],
  ])('refuses %j', async (fields, msg) => {
    const app = await server()
    expect((await call(app, 'GET', '/api/order/getCommentList', fields)).body).toMatchObject({ code: 0, msg })
  })
})
