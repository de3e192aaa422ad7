import type { FastifyInstance } from 'fastify'
import type {
  AdsData,
  AllIconData,
  CityListData,
  CityRecord,
  IconRecord,
  NearbyStoreData,
} from '../../../contract/catalog.js'
import { AnswerCache } from '../catalog/answer-cache.js'
import { nearbyStores } from '../catalog/nearby.js'
import { storeCards } from '../catalog/store-cards.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { today } from '../shop/coupons.js'
import { int, num, optionalInt } from '../http/fields.js'

/** Pages beyond this are refused: nobody scrolls that far, and each page reads all before it. */
const MAX_PAGE = 1000
/**
 * Together with MAX_PAGE this bounds the deepest request: 1000 pages of 50 reach 50,000 stores.
 */
const MAX_PAGE_SIZE = 50

interface CityRow {
  id: number
  name: string
  spell: string
  initial: string
  lat: number
  lng: number
  /**
   * 0 keeps a city out of the hot list; any other value puts it in and also sets its place there,
   * lowest first.
   */
  is_hot: number
}

/**
 * Coordinates leave as strings with six decimals, so 30.5 becomes "30.500000". The initial and
 * is_hot columns serve grouping and sorting only and are dropped here.
 */
const cityRecord = (c: CityRow): CityRecord => ({
  id: c.id,
  name: c.name,
  spell: c.spell,
  lat: c.lat.toFixed(6),
  lng: c.lng.toFixed(6),
})

/** The home tab's content: the city list, category icons, ads and the nearby stores. */
/** How long, and how many, answers of the nearby list are kept. */
const NEARBY_KEEP_MS = 1000
const NEARBY_KEPT = 1000

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  // the nearby list answers everyone at one position alike: the same question within a second,
  // with the catalogue unchanged, gets the answer worked out for the first
  const nearbyAnswers = new AnswerCache<NearbyStoreData>(NEARBY_KEEP_MS, NEARBY_KEPT)
  endpoint(app, 'cityList', {
    async handler({ db }) {
      const rows = await db.all<CityRow>(
        'SELECT id, name, spell, initial, lat, lng, is_hot FROM cities ORDER BY initial, sort, spell, id',
      )
      const data: CityListData = { city_list: {}, hot: [] }
      for (const row of rows) (data.city_list[row.initial] ??= []).push(cityRecord(row))
      data.hot = rows
        .filter((r) => r.is_hot)
        .sort((a, b) => a.is_hot - b.is_hot)
        .map(cityRecord)
      return ok(data)
    },
  })

  endpoint(app, 'getAllIcon', {
    async handler({ db, f }) {
      // the app sends type 1; its meaning is kept open, so any whole number reads the same icons
      optionalInt(f, 'type', { label: '类型' })
      const rows = await db.all<IconRecord & { grp: 'wy' | 'tc' }>(
        'SELECT id, grp, name, image FROM app_icons WHERE is_show = 1 ORDER BY sort, id',
      )
      const data: AllIconData = { wy: [], tc: [] }
      for (const { grp, ...icon } of rows) data[grp].push(icon)
      return ok(data)
    },
  })

  endpoint(app, 'getBannerList', {
    async handler({ db, f }) {
      const position = int(f, 'id', { label: '广告位', min: 1 })
      const known = await db.get('SELECT 1 FROM ad_positions WHERE id = ?', position)
      if (!known) throw new Refusal('广告位不存在')
      const rows = await db.all<AdsData['data'][number]>(
        'SELECT id, title, image AS imageurl, linkurl, target FROM ads WHERE position_id = ? AND is_show = 1 ORDER BY sort, id',
        position,
      )
      return ok<AdsData>({ data: rows })
    },
  })

  endpoint(app, 'getNearbyStore', {
    async handler({ db, f, now, settings }) {
      const lng = num(f, 'lng', { label: '经度', min: -180, max: 180 })
      const lat = num(f, 'lat', { label: '纬度', min: -90, max: 90 })
      const page = optionalInt(f, 'page', { label: '页码', min: 1, max: MAX_PAGE }) ?? 1
      const pageSize = optionalInt(f, 'page_size', { label: '每页条数', min: 1, max: MAX_PAGE_SIZE }) ?? 20
      const communityId = optionalInt(f, 'community_id', { label: '社区', min: 0 }) ?? 0
      const type = optionalInt(f, 'type', { label: '类型', min: 0, max: 1 }) ?? 0
      const key = `${lat},${lng},${page},${pageSize},${communityId},${type},${today(now)}`
      const data = await nearbyAnswers.answer(db, key, now, async (): Promise<NearbyStoreData> => {
        const found = await nearbyStores(db, {
          lat,
          lng,
          page,
          pageSize,
          communityId,
          radiusKm: settings.serviceRadiusKm,
        })
        return {
          data: await storeCards(db, found.hits, { feeAsAmount: type === 1, now }),
          total: found.total,
          per_page: pageSize,
          current_page: page,
          last_page: found.lastPage,
        }
      })
      return ok(data)
    },
  })
}
