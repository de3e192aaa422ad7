import type { GoodsHit } from '../../../contract/browse.js'
import type { Db } from '../db/index.js'
import { yuan } from '../http/money.js'
import { shownPrice, type GoodsRecord } from '../shop/goods.js'
import { foldKeyword } from './store-list.js'

/** A goods search page holds this many goods; a shorter page is the last. */
export const GOODS_SEARCH_PAGE = 10

/** The store's goods on sale whose name holds the keyword (as text), in the store page's order. */
export async function searchGoods(db: Db, storeId: number, keyword: string, page: number): Promise<GoodsHit[]> {
  const rows = await db.all<GoodsRecord & { sales_total: number }>(
    `SELECT g.id, g.store_id, g.category_id, g.goods_name, g.description, g.cover_image, g.images, g.spec_type,
              g.price_cents, g.line_price_cents, g.stock_num, g.pack_fee_cents, g.sales_month, g.on_sale, g.sales_total
       FROM goods g JOIN goods_categories c ON c.id = g.category_id
       WHERE g.store_id = :store AND g.on_sale = 1 AND (:keyword = '' OR instr(lower(g.goods_name), :keyword) > 0)
       ORDER BY c.sort, c.id, g.sort, g.id
       LIMIT :limit OFFSET :offset`,
    {
      store: storeId,
      keyword: foldKeyword(keyword),
      limit: GOODS_SEARCH_PAGE,
      offset: (page - 1) * GOODS_SEARCH_PAGE,
    },
  )
  const hits: GoodsHit[] = []
  for (const g of rows) {
    hits.push({
      goods_id: g.id,
      goods_name: g.goods_name,
      cover_image: g.cover_image,
      sales: g.sales_total,
      goods_price: yuan((await shownPrice(db, g)).price_cents),
    })
  }
  return hits
}
