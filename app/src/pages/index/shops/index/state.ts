import type { CartLine, Category, GoodsDetail, GoodsRow, ReviewEntry, StoreCoupon, StoreInfo } from '@contract/shop'
import { reactive } from 'vue'

/** The position store and goods requests carry until the phone's is known. */
export const DEFAULT_LAT = '34.747745'
export const DEFAULT_LNG = '113.656712'
export const TOP_BAR_HEIGHT = 44

/** The store page's state, under the names the app's documents give its fields. */
export function createShopsState() {
  return reactive({
    store_id: '',
    shops: {} as Partial<StoreInfo>,
    list: [] as Category[],
    active: 0,
    good_lei: '',
    lists: [] as GoodsRow[],
    /** the chosen category's goods have arrived */
    goodsLoaded: false,
    /** the server's refusal of a store that cannot be shown ("店铺不存在"), "" while there is none */
    storeRefusal: '',
    /** 1 "点餐", 2 "评价", 3 "商家" */
    tab: 1,
    topBanner: [] as string[],
    facade_image: [] as string[],
    star_price: 0 as number | string,
    shopCarInfo: [] as CartLine[],
    car_total_num: 0,
    car_price: 0 as number | string,
    show: false,
    car: false,
    coupon: false,
    couList: [] as StoreCoupon[],
    sc: false,
    comments: [] as ReviewEntry[],
    /** the reviews of the filter shown have arrived */
    commentsLoaded: false,
    objTab: 0,
    statu: 0,
    pages: 1,
    g_show: false,
    good_info: null as GoodsDetail | null,
    goods_id: '',
    aid: '',
    chooseG_g: '',
    choosePrice: 0 as number | string,
    line_price: 0 as number | string,
    /** per group of the spec dialog, the index of the chosen item, -1 for none */
    specChosen: [] as number[],
    lat: DEFAULT_LAT,
    lng: DEFAULT_LNG,
    statusBarHeight: 0,
    topBarHieght: TOP_BAR_HEIGHT,
    topBarOpacity: 0,
  })
}

export type ShopsState = ReturnType<typeof createShopsState>

/** An amount as whole cents, so sums and differences of two-decimal amounts stay exact. */
export function toCents(value: number | string | null | undefined): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}
