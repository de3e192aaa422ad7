/** Goods answers (`/api/goods/detail`) for the tests of the screens that show or choose goods. */
import type { GoodsDetail } from '@contract/shop'

/**
 * A goods item of store 3 with two pictures of its own and one from a CDN, reviews under every
 * filter and no SKU of its own; `over` replaces whole fields.
 */
export function goodsDetail(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    goods_id: 9,
    goods_name: '鲜榨橙汁',
    desc: '现点现榨',
    cover_image: '/img/goods/drink.png',
    images: ['/img/goods/a.png', '/img/goods/b.png', 'https://cdn.example.com/c.png'],
    goods_price: '9.00',
    line_price: '10.00',
    sales_month: 31,
    spec_type: 20,
    comment: { favorable_rate: 87, total: 23, favorable: 20, negative: 1, images: 4 },
    store_info: { id: 3, store_name: '青禾小馆', type: 2, is_open: 1 },
    spec: [],
    ...over,
  }
}
