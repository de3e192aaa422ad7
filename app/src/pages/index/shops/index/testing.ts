/*
 * Builds the fixed records and scripted server answers that tests of a store page share. The
 * record builders return complete objects and let the caller replace single fields, so a test
 * names just what matters to it. openStore puts them together: it scripts an answer for each
 * opening endpoint, creates the page, loads store 7 and waits for the requests to settle. The
 * exported paths serve as keys for those answers and let a test look up what was sent.
 */
import type { CartLine, GoodsDetail, StoreInfo } from '@contract/shop'
import { FakeServer } from '../../../../platform/fake'
import { goodsDetail } from '../../../../testing/goods'
import { createTestApp, settle } from '../../../../testing/screen'
import { shopsPage } from './model'

export const STORE = '/api/goods/getStoreDetail'
export const GOODS = '/api/goods/getGoodsList'
export const CART = '/api/cart/getList'
export const ADD = '/api/cart/add'
export const SUB = '/api/cart/sub'
export const CLEAR = '/api/cart/clearall'
export const DETAIL = '/api/goods/detail'
export const CONFIRM = '/api/order/confirmOrder'
export const COMMENTS = '/api/order/getCommentList'
export const COUPONS = '/api/user_coupon/getStoreCoupon'
export const RECEIVE = '/api/user_coupon/receiveCoupon'
export const CHECK = '/api/user_collection/check'
export const ADD_FAV = '/api/user_collection/add'
export const DEL_FAV = '/api/user_collection/del'

export function storeInfo(over: Partial<StoreInfo> = {}): StoreInfo {
  return {
    id: 7,
    store_name: '青禾小馆',
    type: 1,
    score: '4.8',
    sales_month: 120,
    time: '30分钟',
    coupons: ['5.00', '10.50'],
    notice: '欢迎光临',
    facade_image: '/img/a.png,/img/b.png',
    banner: '/img/banner/1.png',
    start_price: '20.00',
    delivery_fee: '配送费￥3.00',
    is_open: 1,
    total_comment: 3,
    favorable_comment: 2,
    negative_comment: 1,
    images_comment: 1,
    favorable_rate: 67,
    satisfaction_rate: 90,
    introduction: '家常菜',
    mobile: ['0371-1234567'],
    store_address: '花园路1号',
    open_time: '09:00-21:00',
    business_image: '/img/license.png',
    distance: '1.20',
    ...over,
  }
}

/**
 * The amounts are plain text, not computed: raising total_num to '3' leaves total_price at '2.00'
 * unless that is overridden too.
 */
export function line(over: Partial<CartLine> = {}): CartLine {
  return {
    goods_id: 12,
    goods_sku_id: '',
    goods_name: '米饭',
    goods_sku: '',
    goods_price: '2.00',
    total_num: '1',
    total_price: '2.00',
    cover_image: '/img/g.png',
    ...over,
  }
}

/**
 * Quantities are text, hence the Number: lines of '1' and '3' give a count of 4, and no lines give
 * 0.
 */
export function cartAnswer(lines: CartLine[], count = lines.reduce((n, l) => n + Number(l.total_num), 0)) {
  return FakeServer.ok({ store_id: 7, goods_list: lines, order_total_num: count })
}

/** Goods with groups whose item ids are given per group; every full combination is a SKU. */
export function specGoods(items: number[][], price = (key: string) => `${key.length}.00`): GoodsDetail {
  // Starts from one empty combination and extends it group by group: [[1, 2], [3]] gives [1, 3]
  // and [2, 3]. A group without items leaves no combination at all.
  const combos = items.reduce<number[][]>((acc, group) => acc.flatMap((c) => group.map((id) => [...c, id])), [[]])
  // The default price is the key's length, so '1_3' costs '3.00'. Keys of equal length cost the
  // same; pass a price function to tell them apart.
  return goodsDetail({
    goods_id: 30,
    line_price: '12.00',
    store_info: { id: 7, store_name: '青禾小馆', type: 2, is_open: 1 },
    specData: {
      spec_attr: items.map((ids, gi) => ({
        group_id: gi + 1,
        group_name: `组${gi + 1}`,
        spec_items: ids.map((id) => ({ item_id: id, spec_value: `值${id}` })),
      })),
      spec_list: combos.map((c) => ({
        spec_sku_id: c.join('_'),
        form: { goods_price: price(c.join('_')), line_price: '99.00', stock_num: 5 },
      })),
    },
  })
}

/** A store page opened on store 7, its opening requests answered. */
export async function openStore(
  options: {
    token?: string
    info?: Partial<StoreInfo>
    lines?: CartLine[]
    categories?: number
    /** runs after the answers are scripted, before the page opens */
    before?: (t: ReturnType<typeof createTestApp>) => void
  } = {},
) {
  const t = createTestApp()
  t.app.token = options.token ?? 'tok'
  t.app.statusHeight = 20
  const s = t.fake.server
  const cats = Array.from({ length: options.categories ?? 2 }, (_, i) => ({ id: 100 + i, name: `分类${i + 1}` }))
  s.on(STORE, FakeServer.ok({ store_info: storeInfo(options.info), cate_list: cats }))
  // The goods id comes from the category asked for, 100 giving 1000 and 101 giving 1010, so a list
  // shows which category it belongs to.
  s.on(GOODS, (req) =>
    FakeServer.ok({ data: [{ goods_id: Number(req.data.category_id) * 10, spec_type: 10 }], last_page: 1 }),
  )
  s.on(CART, cartAnswer(options.lines ?? []))
  s.on(COMMENTS, FakeServer.ok({ data: [], last_page: 1 }))
  s.on(COUPONS, FakeServer.ok([]))
  s.on(CHECK, FakeServer.ok({ is_collect: 0 }))
  options.before?.(t)
  const screen = t.screen()
  const page = shopsPage(screen.ctx)
  // The id matches the one in storeInfo and cartAnswer, so the answers describe the store being
  // opened.
  page.onLoad({ id: '7' })
  await settle(30)
  return { t, page, screen, s, state: page.state }
}
