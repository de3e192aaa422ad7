/*
 * Registers two paged reads: the store list and the goods search within one store. Both turn
 * optional fields into definite values before querying. The store list runs in two stages, first
 * finding the hits for one page and then building the cards from them, with the request's time
 * passed to the second stage.
 */
import type { FastifyInstance } from 'fastify'
import type { SearchGoodsData, StoreListData } from '../../../contract/browse.js'
import { listedStores } from '../browse/cards.js'
import { searchGoods } from '../browse/goods-search.js'
import { ORDER_TYPES, storeListPage } from '../browse/store-list.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { optionalInt, optionalText } from '../http/fields.js'
import { idOf, optionalCoord } from '../shop/fields.js'
import { findStore } from '../shop/stores.js'

/** Pages beyond this are refused: nobody scrolls that far, and each page reads all before it. */
const MAX_PAGE = 1000
const MAX_KEYWORD = 50

/** The category store lists and the goods search of one store. */
export async function browseRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'getStoreList', {
    async handler({ db, f, now, settings }) {
      // The accepted range runs from the distance type to the start price type, so an order type
      // numbered outside these two is refused until the bounds change.
      const orderType =
        optionalInt(f, 'order_type', { label: '排序', min: ORDER_TYPES.distance, max: ORDER_TYPES.startPrice }) ??
        ORDER_TYPES.rank
      // Only an explicit 0 reverses the order; an absent value becomes 1 and leaves `reversed`
      // false.
      const sort = optionalInt(f, 'sort', { label: '排序方向', min: 0, max: 1 }) ?? 1
      const page = optionalInt(f, 'page', { label: '页码', min: 1, max: MAX_PAGE }) ?? 1
      const menuId = optionalInt(f, 'app_menu_id', { label: '分类', min: 0 }) ?? 0
      const communityId = optionalInt(f, 'community_id', { label: '社区', min: 0 }) ?? 0
      const keyword = optionalText(f, 'keyword', { label: '搜索内容', max: MAX_KEYWORD })
      const lat = optionalCoord(f, 'lat')
      const lng = optionalCoord(f, 'lng')
      // Exactly one coordinate is refused: lat 30 without lng compares false with true. After this
      // line there are both or neither, and neither gives an undefined position below.
      if ((lat === undefined) !== (lng === undefined)) throw new Refusal('经纬度须同时提供')
      const hits = await storeListPage(db, {
        orderType,
        reversed: sort === 0,
        page,
        menuId,
        keyword,
        communityId,
        position: lat !== undefined && lng !== undefined ? { lat, lng } : undefined,
        radiusKm: settings.serviceRadiusKm,
      })
      return ok<StoreListData>(await listedStores(db, hits, now))
    },
  })

  endpoint(app, 'searchGoodsList', {
    async handler({ db, f }) {
      const storeId = idOf(f, 'store_id', '店铺id')
      const keyword = optionalText(f, 'keyword', { label: '搜索内容', max: MAX_KEYWORD })
      const page = optionalInt(f, 'page', { label: '页码', min: 1, max: MAX_PAGE }) ?? 1
      // An unknown store is refused before the search, so it can't be mistaken for a store without
      // matches.
      if (!(await findStore(db, storeId))) throw new Refusal('店铺不存在')
      return ok<SearchGoodsData>(await searchGoods(db, storeId, keyword, page))
    },
  })
}
