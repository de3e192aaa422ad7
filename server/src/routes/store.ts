/*
 * Answers the store page, a category's goods, one goods item and the review lists; it only reads,
 * and no handler asks for the session user. Each handler checks its ids, loads the records through
 * the shop modules or a direct query, and reshapes them into the contract's field names, with
 * amounts held in cents turned into yuan. Prices in the goods list and at the top of the goods
 * details both come from shownPrice, so the two screens agree. Lists are paged by number and
 * report the total and the last page.
 */
import type { FastifyInstance } from 'fastify'
import type { GoodsDetail, GoodsRow, StoreDetail } from '../../../contract/shop.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { optionalInt } from '../http/fields.js'
import { yuan } from '../http/money.js'
import { couponAmounts } from '../shop/coupons.js'
import { idOf, optionalCoord, pageOf } from '../shop/fields.js'
import { goodsOnSale, pictures, shownPrice, SINGLE_SPEC, skusOf, specGroups, type GoodsRecord } from '../shop/goods.js'
import {
  goodsFavorableRates,
  goodsReviewCounts,
  reviewPage,
  storeReviewCounts,
  type ReviewFilter,
} from '../shop/reviews.js'
import { deliveryFeeText, findStore, seenFrom } from '../shop/stores.js'

/** Goods rows of a category come in pages this long; the store page shows the first. */
export const GOODS_PER_PAGE = 50

/** The store page and the goods details: the store, its goods by category, a goods item, reviews. */
export async function storeRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'getStoreDetail', {
    async handler({ db, f, now }) {
      const storeId = idOf(f, 'store_id', '店铺id')
      const lat = optionalCoord(f, 'lat')
      const lng = optionalCoord(f, 'lng')
      const store = await findStore(db, storeId)
      if (!store) throw new Refusal('店铺不存在')
      const counts = await storeReviewCounts(db, storeId)
      // The position counts only when both coordinates came; a single one is treated as no
      // position at all.
      const seen = seenFrom(store, lat !== undefined && lng !== undefined ? { lat, lng } : undefined)
      // Picture lists are sent as one comma-joined string, so ["a.jpg", "b.jpg"] becomes
      // "a.jpg,b.jpg"; a picture address containing a comma would be split wrongly by a reader.
      // The open flag is sent as 1 or 0, not as a boolean.
      const data: StoreDetail = {
        store_info: {
          id: store.id,
          store_name: store.store_name,
          type: store.type,
          score: store.score,
          sales_month: store.sales_month,
          time: seen.time,
          coupons: await couponAmounts(db, storeId, now),
          notice: store.notice,
          facade_image: store.facade_images.join(','),
          banner: store.banners.join(','),
          start_price: yuan(store.start_cents),
          delivery_fee: deliveryFeeText(store.delivery_fee_cents),
          is_open: store.is_open ? 1 : 0,
          total_comment: counts.total,
          favorable_comment: counts.favorable,
          negative_comment: counts.negative,
          images_comment: counts.images,
          favorable_rate: counts.favorable_rate,
          satisfaction_rate: counts.satisfaction_rate,
          introduction: store.introduction,
          mobile: store.mobile,
          store_address: store.store_address,
          open_time: store.open_time,
          business_image: store.business_image,
          distance: seen.distance,
        },
        cate_list: await db.all<StoreDetail['cate_list'][number]>(
          'SELECT id, name FROM goods_categories WHERE store_id = ? ORDER BY sort, id',
          storeId,
        ),
      }
      return ok(data)
    },
  })

  endpoint(app, 'getGoodsList', {
    async handler({ db, f }) {
      const categoryId = idOf(f, 'category_id', '分类id')
      const storeId = idOf(f, 'store_id', '店铺id')
      const page = pageOf(f)
      // This ties the category to the store. The queries below filter by category alone, so
      // without it another store's category would be listed under this store's id.
      const category = await db.get('SELECT 1 FROM goods_categories WHERE id = ? AND store_id = ?', categoryId, storeId)
      if (!category) throw new Refusal('分类不存在')
      // COUNT always yields one row, so the value cannot be missing. Its WHERE clause must stay
      // the same as the page query's, or last_page would not match the rows actually served.
      const total = (await db.value<number>(
        'SELECT COUNT(*) FROM goods WHERE category_id = ? AND on_sale = 1',
        categoryId,
      ))!
      // Ordering by id after sort gives goods with equal sort values a fixed order; otherwise an
      // item could appear on two pages or on none. Page 3, for example, skips (3 - 1) * 50 = 100
      // rows and returns the 101st to the 150th.
      const goods = await db.all<GoodsRecord & { sales_total: number }>(
        `SELECT id, store_id, category_id, goods_name, description, cover_image, images, spec_type, price_cents,
                line_price_cents, stock_num, pack_fee_cents, sales_month, on_sale, sales_total
         FROM goods WHERE category_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?`,
        categoryId,
        GOODS_PER_PAGE,
        (page - 1) * GOODS_PER_PAGE,
      )
      // Rates are fetched in one call for the whole page and looked up by goods id below; goods
      // absent from the result show a rate of 0.
      const rates = await goodsFavorableRates(
        db,
        goods.map((g) => g.id),
      )
      const rows: GoodsRow[] = []
      for (const g of goods) {
        // Awaited inside the loop, so the rows keep the order of the query.
        const price = await shownPrice(db, g)
        rows.push({
          goods_id: g.id,
          goods_name: g.goods_name,
          desc: g.description,
          cover_image: g.cover_image,
          // the category store page shows one picture and the total sales
          images: g.cover_image,
          sales: g.sales_total,
          sales_month: g.sales_month,
          comment: { favorable_rate: rates.get(g.id) ?? 0 },
          goods_price: yuan(price.price_cents),
          line_price: yuan(price.line_price_cents),
          spec_type: g.spec_type,
        })
      }
      // An empty category still reports one page, and 101 goods make ceil(101 / 50) = 3. A page
      // past the end is not refused: it returns no rows with the same total.
      return ok({
        data: rows,
        total,
        current_page: page,
        per_page: GOODS_PER_PAGE,
        last_page: Math.max(1, Math.ceil(total / GOODS_PER_PAGE)),
      })
    },
  })

  endpoint(app, 'goodDetail', {
    async handler({ db, f }) {
      const goodsId = idOf(f, 'goods_id', '商品id')
      // the position is accepted for distance-aware answers; the goods themselves do not depend on it
      optionalCoord(f, 'lat')
      // Both results are dropped, yet the calls still matter: a coordinate that optionalCoord
      // refuses fails the request.
      optionalCoord(f, 'lng')
      // The result is used without a null check, so goodsOnSale itself has to throw for goods that
      // cannot be shown.
      const goods = await goodsOnSale(db, goodsId)
      const store = await findStore(db, goods.store_id)
      // Goods whose store cannot be found get the same answer as goods taken off sale, since the
      // details need the store's data.
      if (!store) throw new Refusal('商品不存在或已下架')
      const counts = await goodsReviewCounts(db, goodsId)
      const price = await shownPrice(db, goods)
      // When there are no pictures of its own, the gallery falls back to the cover image, and
      // filter(Boolean) drops an empty cover so that the client never gets a blank entry.
      const images = pictures(goods.images)
      const detail: GoodsDetail = {
        goods_id: goods.id,
        goods_name: goods.goods_name,
        desc: goods.description,
        cover_image: goods.cover_image,
        images: images.length ? images : [goods.cover_image].filter(Boolean),
        goods_price: yuan(price.price_cents),
        line_price: yuan(price.line_price_cents),
        sales_month: goods.sales_month,
        spec_type: goods.spec_type,
        comment: {
          favorable_rate: counts.favorable_rate,
          total: counts.total,
          favorable: counts.favorable,
          negative: counts.negative,
          images: counts.images,
        },
        store_info: { id: store.id, store_name: store.store_name, type: store.type, is_open: store.is_open ? 1 : 0 },
        spec: [],
      }
      // Goods with a single spec have no SKU rows, so their one entry is built from the price and
      // stock on the goods record, and specData stays unset.
      if (goods.spec_type === SINGLE_SPEC) {
        detail.spec = [
          {
            spec_sku_id: '',
            goods_price: yuan(goods.price_cents),
            line_price: yuan(goods.line_price_cents),
            stock_num: goods.stock_num,
          },
        ]
      } else {
        // The same SKUs are sent in two shapes: nested under form beside the attribute groups in
        // specData, and flat in spec. A field added to one usually belongs in the other as well.
        const skus = await skusOf(db, goodsId)
        detail.specData = {
          spec_attr: await specGroups(db, goodsId),
          spec_list: skus.map((s) => ({
            spec_sku_id: s.spec_sku_id,
            form: { goods_price: yuan(s.price_cents), line_price: yuan(s.line_price_cents), stock_num: s.stock_num },
          })),
        }
        detail.spec = skus.map((s) => ({
          spec_sku_id: s.spec_sku_id,
          goods_price: yuan(s.price_cents),
          line_price: yuan(s.line_price_cents),
          stock_num: s.stock_num,
        }))
      }
      return ok(detail)
    },
  })

  endpoint(app, 'getCommentList', {
    async handler({ db, f }) {
      const type = optionalInt(f, 'type', { label: '评价类型' })
      // A missing type is undefined, fails both comparisons and is refused here too. 1 asks for a
      // store's reviews and 3 for those of one goods item.
      if (type !== 1 && type !== 3) throw new Refusal('评价类型不正确')
      const mixedId = idOf(f, 'mixed_id', type === 1 ? '店铺id' : '商品id')
      // No filter means 0, and the cast holds because the range check has already limited the
      // value to 0 to 3.
      const status = (optionalInt(f, 'status', { label: '评价筛选', min: 0, max: 3 }) ?? 0) as ReviewFilter
      const page = pageOf(f)
      // mixed_id is passed on under the name its type gives it, so a store and a goods item with
      // the same number cannot be confused.
      const { rows, total } = await reviewPage(
        db,
        type === 1 ? { storeId: mixedId } : { goodsId: mixedId },
        status,
        page,
      )
      // The page length of 10 is written out here and has to match what reviewPage returns; 25
      // reviews give ceil(25 / 10) = 3 pages, and none still give 1.
      return ok({ data: rows, total, current_page: page, per_page: 10, last_page: Math.max(1, Math.ceil(total / 10)) })
    },
  })
}
