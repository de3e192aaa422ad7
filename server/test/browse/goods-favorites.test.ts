/*
 * Checks two paged lists: the goods search inside one store and the favorites of a customer.
 * Stores and goods are put in with the shop fixtures, and the lists are read over HTTP. Some rows
 * are then adjusted directly in the database, where a sales total or an earlier time is needed.
 * Goods come ten to a page and favorites twenty, so the tests add a few more than that to reach a
 * second page.
 */
import { describe, expect, it } from 'vitest'
import { addCategory, addGoods, addStore } from '../shop/fixtures.js'
import { call, login, offset, server } from './helpers.js'

describe('searchGoodsList', () => {
  it("finds the store's own goods on sale whose name holds the word as text, ten a page", async () => {
    const app = await server()
    const store = await addStore(app)
    const other = await addStore(app)
    const hot = await addCategory(app, store, '热销', 0)
    const drinks = await addCategory(app, store, '饮品', 1)
    // Prices are stored in hundredths: the first bowl costs 1001 and has to be shown as '10.01'
    // below.
    for (let i = 1; i <= 12; i++) await addGoods(app, store, hot, { name: `牛肉面${i}`, price: 1000 + i })
    await addGoods(app, store, drinks, { name: '100%橙汁' })
    await addGoods(app, store, drinks, { name: '橙_汁' })
    // This one and the other store's 牛肉面 match the word but must stay out. If either counted, the
    // second page would hold more than two goods.
    await addGoods(app, store, drinks, { name: '牛肉面（停售）', onSale: false })
    await addGoods(app, other, await addCategory(app, other), { name: '牛肉面' })
    await app.db.run("UPDATE goods SET sales_total = 321 WHERE goods_name = '100%橙汁'")
    const search = async (fields: Record<string, string | number>) =>
      (await call(app, 'GET', '/api/goods/searchGoodsList', { store_id: store, ...fields })).body

    const first = await search({ keyword: '牛肉面', page: 1 })
    expect(first.code).toBe(1)
    expect(first.data.map((g: { goods_name: string }) => g.goods_name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `牛肉面${i + 1}`),
    )
    expect(first.data[0]).toMatchObject({ goods_price: '10.01', cover_image: '/img/goods/g1.png' })
    // Twelve matching goods less the ten on the first page.
    expect((await search({ keyword: '牛肉面', page: 2 })).data).toHaveLength(2)
    // % and _ are wildcards in an SQL LIKE and would match all of the store's goods if passed on
    // as they are. Each has to find only the one name that contains it.
    expect((await search({ keyword: '%' })).data).toEqual([
      expect.objectContaining({ goods_name: '100%橙汁', sales: 321 }),
    ])
    expect((await search({ keyword: '_' })).data.map((g: { goods_name: string }) => g.goods_name)).toEqual(['橙_汁'])
    // no word: the store's goods in its page order
    expect((await search({})).data).toHaveLength(10)
    // Without a word all goods on sale are listed: twelve noodles and two juices make 14, so four
    // are left for page 2.
    expect((await search({ keyword: '', page: 2 })).data).toHaveLength(4)
    // the category store page's rows carry the same total and one picture
    const rows = (await call(app, 'GET', '/api/goods/getGoodsList', { store_id: store, category_id: drinks, page: 1 }))
      .body.data.data
    expect(rows[0]).toMatchObject({ goods_name: '100%橙汁', sales: 321, images: '/img/goods/g1.png' })
  })

  it.each([
    [{}, '店铺id不能为空'],
    [{ store_id: 999 }, '店铺不存在'],
    [{ store_id: 'x' }, '店铺id格式不正确'],
    [{ store_id: 1, page: 0 }, '页码超出范围'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const app = await server()
    // A store is present, so 999 is refused as an unknown id and not because there are no stores
    // at all.
    await addStore(app)
    const res = await call(app, 'GET', '/api/goods/searchGoodsList', fields as Record<string, string | number>)
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

describe('myCollection', () => {
  it("lists the customer's own favorites, latest first, measured from the position sent", async () => {
    const app = await server()
    // offset places a store at a distance from the position used later, so offset(1) must read as
    // '1.00km' and offset(3) as '3.00km'.
    const near = await addStore(app, { store_name: '近店', ...offset(1) })
    const far = await addStore(app, { store_name: '远店', ...offset(3) })
    const bobs = await addStore(app, { store_name: '别人的店' })
    const alice = await login(app, '13800000001')
    const bob = await login(app, '13800000002')
    const mark = (token: string, id: number) => call(app, 'POST', '/api/user_collection/add', { store_id: id }, token)
    await mark(alice.token, far)
    await mark(bob.token, bobs)
    // Moves the favorites made so far into the past. Without this, far and near could carry the
    // same time, and "latest first" would not decide between them.
    await app.db.run('UPDATE favorites SET created_at = created_at - 1000')
    await mark(alice.token, near)

    const here = offset(0)
    const res = await call(app, 'GET', '/api/user_collection/index', { lat: here.lat, lng: here.lng }, alice.token)
    expect(res.body.code).toBe(1)
    expect(res.body.data).toMatchObject({ total: 2, last_page: 1, current_page: 1 })
    expect(res.body.data.data.map((s: { id: number; distance: string }) => [s.id, s.distance])).toEqual([
      [near, '1.00km'],
      [far, '3.00km'],
    ])
    const bobsList = await call(app, 'GET', '/api/user_collection/index', {}, bob.token)
    expect(bobsList.body.data.data.map((s: { id: number }) => s.id)).toEqual([bobs])
    // Bob sends no position, so the distance is an empty string and not a zero, which would claim
    // he is standing at the store.
    expect(bobsList.body.data.data[0].distance).toBe('')
  })

  it('needs a session, and pages past twenty', async () => {
    const app = await server()
    expect((await call(app, 'GET', '/api/user_collection/index', {})).status).toBe(401)
    const { token } = await login(app)
    // 23 favorites fill one page of twenty and leave three, hence last_page 2 and three rows on
    // the second page.
    for (let i = 0; i < 23; i++) {
      await call(app, 'POST', '/api/user_collection/add', { store_id: await addStore(app) }, token)
    }
    const second = await call(app, 'GET', '/api/user_collection/index', { page: 2 }, token)
    expect(second.body.data).toMatchObject({ total: 23, last_page: 2, current_page: 2 })
    expect(second.body.data.data).toHaveLength(3)
  })
})
