/*
 * Checks the demo data a freshly built server holds, partly by SQL on its tables and partly
 * through the endpoints a customer would use. The first group covers completeness: stores with
 * goods, reviews and coupons, SKUs with and without stock, and a walk from store page to cart. The
 * second group covers consistency between tables, such as pictures that exist on disk and messages
 * that quote real stores and offers. Many queries count the rows that break a rule, so the
 * expected result is 0. All tests share one app.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../src/app.js'
import { SEED_MESSAGES } from '../../src/profile/texts.js'
import { testSettings } from '../../src/settings.js'
import { SHIPPED_IMG_DIR } from '../../src/static.js'
import { call, login } from './fixtures.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ settings: testSettings() })
})
afterAll(() => app.close())

/**
 * `pluck` makes `get` return the first column's value instead of a row object, so the query must
 * select a single value, such as a count.
 */
const one = (sql: string) => app.db.prepare(sql).pluck().get() as number

describe('demo data of the store area', () => {
  it('gives every store goods, reviews, coupons and its page texts', () => {
    expect(one('SELECT COUNT(*) FROM stores')).toBeGreaterThan(10)
    expect(one('SELECT COUNT(*) FROM stores s WHERE NOT EXISTS (SELECT 1 FROM goods g WHERE g.store_id = s.id)')).toBe(
      0,
    )
    expect(
      one('SELECT COUNT(*) FROM stores s WHERE NOT EXISTS (SELECT 1 FROM reviews r WHERE r.store_id = s.id)'),
    ).toBe(0)
    expect(
      one('SELECT COUNT(*) FROM stores s WHERE NOT EXISTS (SELECT 1 FROM coupons c WHERE c.store_id = s.id)'),
    ).toBe(0)
    expect(one("SELECT COUNT(*) FROM stores WHERE mobile = '' OR notice = '' OR business_image = ''")).toBe(0)
  })

  it('mixes single-spec goods and goods with two or three groups, some SKUs sold out', () => {
    const groupsPerGoods = app.db
      .prepare('SELECT COUNT(*) AS n FROM spec_groups GROUP BY goods_id')
      .pluck()
      .all() as number[]
    // Goods without groups have no rows in spec_groups and so never show up as 0 here. Comparing
    // sets demands that each of 1, 2 and 3 occurs and no other number does.
    expect(new Set(groupsPerGoods)).toEqual(new Set([1, 2, 3]))
    expect(one('SELECT COUNT(*) FROM goods WHERE spec_type = 10')).toBeGreaterThan(0)
    expect(one('SELECT COUNT(*) FROM goods_skus WHERE stock_num = 0')).toBeGreaterThan(0)
    expect(one('SELECT COUNT(*) FROM goods_skus WHERE stock_num > 0')).toBeGreaterThan(0)
    // every SKU key names one item of every group of its goods, in group order
    const bad = app.db
      .prepare(
        `SELECT s.spec_sku_id, (SELECT group_concat(id, '_') FROM (SELECT g.id FROM spec_groups g WHERE g.goods_id = s.goods_id ORDER BY g.sort, g.id)) AS groups
         FROM goods_skus s`,
      )
      .all() as Array<{ spec_sku_id: string; groups: string }>
    // Compares the number of parts: a key like 4_9 has two, and so must the list of group ids, say
    // 1_2. Each SKU's goods needs at least one group, since `group_concat` gives null over no rows
    // and `split` would throw.
    for (const row of bad) expect(row.spec_sku_id.split('_').length).toBe(row.groups.split('_').length)
  })

  it('has reviews with and without pictures, and a welcome coupon', () => {
    expect(one("SELECT COUNT(*) FROM reviews WHERE images <> ''")).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) FROM reviews WHERE images = ''")).toBeGreaterThan(0)
    // Exactly one: a coupon for new users that belongs to no store.
    expect(one('SELECT COUNT(*) FROM coupons WHERE for_new_users = 1 AND store_id IS NULL')).toBe(1)
  })

  it('answers the store page and every goods of a seeded store', async () => {
    const detail = await call(app, 'GET', '/api/goods/getStoreDetail', {
      store_id: 1,
      lat: '34.747745',
      lng: '113.656712',
    })
    expect(detail.body.code).toBe(1)
    const { token } = await login(app, '13900000009')
    for (const cat of detail.body.data.cate_list) {
      const list = await call(app, 'GET', '/api/goods/getGoodsList', { category_id: cat.id, store_id: 1, page: 1 })
      expect(list.body.data.data.length).toBeGreaterThan(0)
      for (const row of list.body.data.data) {
        const goods = await call(app, 'GET', '/api/goods/detail', { goods_id: row.goods_id })
        expect(goods.body.code).toBe(1)
        // Picks the SKU id to put in the cart. Goods with groups give the key of their first SKU
        // in stock, single-spec goods give 0, and goods that are sold out give undefined.
        const inStock = goods.body.data.specData
          ? goods.body.data.specData.spec_list.find((s: { form: { stock_num: number } }) => s.form.stock_num > 0)
              ?.spec_sku_id
          : goods.body.data.spec[0].stock_num > 0
            ? 0
            : undefined
        // Tests for undefined rather than a falsy value, because 0 is the valid id of single-spec
        // goods and would otherwise be skipped.
        if (inStock === undefined) continue
        const add = await call(
          app,
          'POST',
          '/api/cart/add',
          { goods_id: row.goods_id, goods_num: 1, goods_sku_id: inStock, store_id: 1 },
          token,
        )
        expect(add.body).toMatchObject({ code: 1 })
      }
    }
  })
})

describe('demo data that tells one story', () => {
  const column = (sql: string) => app.db.prepare(sql).pluck().all() as string[]

  it('names only pictures the server ships', () => {
    // Some of these columns hold one path and others a comma-separated list. Splitting all of them
    // alike works for both, and null or empty columns drop out at the filter.
    const paths = [
      ...column('SELECT facade_image FROM stores'),
      ...column('SELECT banner FROM stores'),
      ...column('SELECT facade_images FROM stores'),
      ...column('SELECT business_image FROM stores'),
      ...column('SELECT cover_image FROM goods'),
      ...column('SELECT images FROM goods'),
      ...column('SELECT avatar FROM reviews'),
      ...column('SELECT images FROM reviews'),
      ...column('SELECT image FROM ads'),
      ...column('SELECT image FROM app_icons'),
    ]
      .flatMap((text) => (text ?? '').split(','))
      .filter(Boolean)
    // `slice(5)` cuts off the leading "/img/", so /img/goods/a.png is looked up as goods/a.png in
    // the shipped picture folder. The set reports a path used by many rows once.
    const missing = [...new Set(paths)].filter(
      (p) => !p.startsWith('/img/') || !existsSync(join(SHIPPED_IMG_DIR, p.slice(5))),
    )
    expect(missing).toEqual([])
  })

  it('gives each goods pictures of its own, and every review an author with a picture unless anonymous', () => {
    // Looks for covers shared by differently named goods. Goods of the same name, for instance in
    // two stores, may share one.
    expect(
      one(
        'SELECT COUNT(*) FROM (SELECT cover_image FROM goods GROUP BY cover_image HAVING COUNT(DISTINCT goods_name) > 1)',
      ),
    ).toBe(0)
    // Each comparison yields 0 or 1, so a row counts when just one of the two is empty: a name
    // without a picture, or a picture without a name.
    expect(one("SELECT COUNT(*) FROM reviews WHERE (nickname = '') <> (avatar = '')")).toBe(0)
    expect(one("SELECT COUNT(*) FROM reviews WHERE nickname = ''")).toBeGreaterThan(0)
    // a review's photos are of the goods it names
    const rows = app.db
      .prepare(
        `SELECT r.images, group_concat(g.images) AS goods FROM reviews r
         JOIN review_goods rg ON rg.review_id = r.id JOIN goods g ON g.id = rg.goods_id
         WHERE r.images <> '' GROUP BY r.id`,
      )
      .all() as Array<{ images: string; goods: string }>
    expect(rows.length).toBeGreaterThan(0)
    // `group_concat` joins the picture lists of all goods named, themselves comma-separated, with
    // commas, so a single split yields every picture of those goods.
    for (const row of rows) for (const photo of row.images.split(',')) expect(row.goods.split(',')).toContain(photo)
  })

  it('mentions only seeded stores and offers in the messages', () => {
    const stores = new Set(column('SELECT store_name FROM stores'))
    // Turns each coupon into text in whole units: a minimum of 2000 cents and 500 cents off become
    // "20-5", the form the amounts found in the messages are put into below.
    const offers = new Set(
      (app.db.prepare('SELECT min_order_cents, money_cents FROM coupons').all() as Array<Record<string, number>>).map(
        (c) => `${c.min_order_cents / 100}-${c.money_cents / 100}`,
      ),
    )
    for (const { content } of SEED_MESSAGES) {
      // Takes a name in curly quotes followed by 的 as a store name. Passing the content as second
      // argument shows the message text when the check fails. A message without such a name
      // passes.
      for (const [, name] of content.matchAll(/“([^”]+)”的/g)) expect(stores, content).toContain(name)
      // Matches wordings such as 满20减5 and 满 20 元立减 5, both giving "20-5". It reads digits only,
      // so offers in the messages need whole amounts.
      for (const [, min, money] of content.matchAll(/满 ?(\d+) ?元?立?减 ?(\d+)/g))
        expect(offers, content).toContain(`${min}-${money}`)
    }
  })
})
