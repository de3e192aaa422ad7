/**
 * A small gazetteer of the seeded city, 郑州市: its districts, streets and some named places with
 * GCJ-02 positions. The sandbox map service answers from it, and the seed writes store addresses
 * with it, so a store's address and the map service agree about where it stands.
 */
import { haversineKm, type Point } from './geo.js'

/**
 * Joined straight in front of the city name by districtPath, so the suffix 省 has to stay part of
 * the value.
 */
export const PROVINCE = '河南省'
/**
 * `center` is the point nearestPlace measures COVERED_KM from, so moving it moves the whole
 * covered disc. addressAt in the store seed spells the city name out itself, so a change to `name`
 * here does not reach the seeded addresses.
 */
export const CITY = { name: '郑州市', adcode: '410100', citycode: '0371', center: { lat: 34.746599, lng: 113.625368 } }
/** Farther than this from the centre the gazetteer knows nothing. */
export const COVERED_KM = 60

/**
 * Keyed by adcode as a string. addressAt puts the looked-up name into its text with no fallback,
 * so each adcode used in PLACES needs an entry here; districtPath does tolerate an unknown one.
 */
export const DISTRICTS: Record<string, string> = {
  '410102': '中原区',
  '410103': '二七区',
  '410104': '管城回族区',
  '410105': '金水区',
  '410106': '上街区',
  '410108': '惠济区',
}

/**
 * Extends Point so that a place can be handed to haversineKm and `within` as it is.
 */
export interface Place extends Point {
  id: string
  name: string
  /** category text and code, as the map service words them */
  type: string
  /**
   * Travels with `type` as one pair from the constants below, so the wording and its code change
   * together.
   */
  typecode: string
  /**
   * DISTRICTS is a Record over string, so this type accepts any string: the compiler does not
   * catch an adcode that has no district.
   */
  adcode: keyof typeof DISTRICTS
  township: string
  /**
   * In the data below its first six digits repeat the place's adcode, as 410103009000 does for
   * 410103; nothing checks this, so keep the two in step.
   */
  towncode: string
  /**
   * addressAt borrows this street for a store near the place but draws its own house number from 1
   * to 180, so `number` never reaches a seeded address.
   */
  street: string
  /** house number on `street`; "" when the place has none */
  number: string
  /**
   * "" when the place has none, which is the default `place` fills in.
   */
  tel: string
}

/**
 * Builds a Place from positional values, with those that belong together passed as pairs. Nothing
 * is validated: the position is latitude first, and a swapped pair would still compile and put the
 * place far outside the city.
 */
const place = (
  id: string,
  name: string,
  [lat, lng]: [number, number],
  adcode: string,
  [township, towncode]: [string, string],
  [street, number]: [string, string],
  [type, typecode]: [string, string],
  tel = '',
): Place => ({ id, name, lat, lng, adcode, township, towncode, street, number, type, typecode, tel })

/**
 * Category pairs, text before code. The tuple annotation is needed: a bare array literal would be
 * inferred as string[], which `place` does not accept.
 */
const PARK: [string, string] = ['风景名胜;公园广场;公园', '110101']
const MALL: [string, string] = ['购物服务;商场;购物中心', '060101']
const SCHOOL: [string, string] = ['科教文化服务;学校;高等院校', '141201']
const HOSPITAL: [string, string] = ['医疗保健服务;综合医院;三级甲等医院', '090101']
const STATION: [string, string] = ['交通设施服务;火车站;火车站', '150200']
const METRO: [string, string] = ['交通设施服务;地铁站;地铁站', '150500']
const HOMES: [string, string] = ['商务住宅;住宅区;住宅小区', '120302']
const STREET: [string, string] = ['购物服务;特色商业街;步行街', '061001']
const MUSEUM: [string, string] = ['科教文化服务;博物馆;博物馆', '140100']
const OFFICE_TOWER: [string, string] = ['商务住宅;楼宇;商务写字楼', '120201']
const OFFICE: [string, string] = ['政府机构及社会团体;政府机关;区县级政府及事业单位', '130105']

/**
 * Township pairs, name before towncode, shared by the places of one township. A place using one
 * must carry the adcode its towncode begins with.
 */
const DAXUELU: [string, string] = ['大学路街道', '410103009000']
const HUAIHELU: [string, string] = ['淮河路街道', '410103001000']
const JIANZHONGJIE: [string, string] = ['建中街街道', '410103004000']
const DEHUAJIE: [string, string] = ['德化街街道', '410103006000']
const MIFENGZHANG: [string, string] = ['蜜蜂张街道', '410103007000']
const JIANSHELU: [string, string] = ['建设路街道', '410102002000']
const LINSHANZHAI: [string, string] = ['林山寨街道', '410102001000']
const TONGBAILU: [string, string] = ['桐柏路街道', '410102005000']
const RENMINLU: [string, string] = ['人民路街道', '410105002000']
const WENHUALU: [string, string] = ['文化路街道', '410105008000']
const RUYIHU: [string, string] = ['如意湖街道', '410105020000']
const BEIXIAJIE: [string, string] = ['北下街街道', '410104001000']
const CHENGDONGLU: [string, string] = ['城东路街道', '410104005000']
const HUAYUANLU: [string, string] = ['花园路街道', '410105005000']

/** Named places, nearest the default position first. */
export const PLACES: Place[] = [
  place(
    'ZZ0001',
    '郑州大学南校区',
    [34.735712, 113.643611],
    '410103',
    DAXUELU,
    ['大学路', '75号'],
    SCHOOL,
    '0371-67781111',
  ),
  place('ZZ0002', '陇海大厦', [34.738611, 113.643402], '410103', DAXUELU, ['大学路', '88号'], OFFICE_TOWER),
  place('ZZ0003', '陇海中路地铁站', [34.739102, 113.648235], '410103', DAXUELU, ['陇海中路', '206号'], METRO),
  place(
    'ZZ0004',
    '二七万达广场',
    [34.725317, 113.641028],
    '410103',
    DAXUELU,
    ['航海中路', '1号'],
    MALL,
    '0371-68888888',
  ),
  place('ZZ0005', '大学路小区', [34.742203, 113.641905], '410103', DAXUELU, ['大学路', '40号'], HOMES),
  place('ZZ0006', '交通路小区', [34.744408, 113.650311], '410103', JIANZHONGJIE, ['交通路', '21号'], HOMES),
  place(
    'ZZ0007',
    '郑州大学第一附属医院',
    [34.753207, 113.647703],
    '410103',
    JIANZHONGJIE,
    ['建设东路', '1号'],
    HOSPITAL,
    '0371-66862114',
  ),
  place('ZZ0008', '碧沙岗公园', [34.756602, 113.638912], '410102', JIANSHELU, ['建设东路', '26号'], PARK),
  place('ZZ0009', '绿城广场', [34.748305, 113.634208], '410102', TONGBAILU, ['中原东路', '18号'], PARK),
  place('ZZ0010', '郑州火车站', [34.745703, 113.658708], '410103', HUAIHELU, ['二马路', '82号'], STATION, '0371-12306'),
  place('ZZ0011', '德化步行街', [34.751102, 113.667915], '410103', DEHUAJIE, ['德化街', '58号'], STREET),
  place('ZZ0012', '二七纪念塔', [34.753504, 113.666011], '410103', DEHUAJIE, ['解放中路', '1号'], PARK),
  place('ZZ0013', '人民公园', [34.757008, 113.659502], '410103', DEHUAJIE, ['二七路', '115号'], PARK),
  place('ZZ0014', '郑州市人民政府', [34.746599, 113.625368], '410102', LINSHANZHAI, ['中原西路', '233号'], OFFICE),
  place('ZZ0015', '桐柏路地铁站', [34.749802, 113.609706], '410102', TONGBAILU, ['中原中路', '150号'], METRO),
  place('ZZ0016', '嵩山路小区', [34.733408, 113.632511], '410103', MIFENGZHANG, ['嵩山南路', '99号'], HOMES),
  place('ZZ0017', '航海路地铁站', [34.726003, 113.651204], '410103', MIFENGZHANG, ['航海中路', '60号'], METRO),
  place('ZZ0018', '城隍庙', [34.756112, 113.680506], '410104', BEIXIAJIE, ['商城路', '81号'], MUSEUM),
  place('ZZ0019', '商代王城遗址', [34.753002, 113.690205], '410104', CHENGDONGLU, ['城东路', '101号'], MUSEUM),
  place('ZZ0020', '紫荆山公园', [34.769803, 113.683408], '410105', RENMINLU, ['金水路', '1号'], PARK),
  place(
    'ZZ0021',
    '河南博物院',
    [34.788602, 113.670801],
    '410105',
    WENHUALU,
    ['农业路', '8号'],
    MUSEUM,
    '0371-63511237',
  ),
  place('ZZ0022', '郑东新区会展中心', [34.768105, 113.730302], '410105', RUYIHU, ['商务外环路', '2号'], MALL),
  place('ZZ0023', '郑州东站', [34.759604, 113.773307], '410105', RUYIHU, ['心怡路', '1号'], STATION, '0371-12306'),
  place('ZZ0024', '花园路国贸', [34.776402, 113.677607], '410105', HUAYUANLU, ['花园路', '38号'], MALL),
  place('ZZ0025', '中原万达广场', [34.752003, 113.596105], '410102', TONGBAILU, ['中原中路', '171号'], MALL),
  place(
    'ZZ0026',
    '上街区人民政府',
    [34.802806, 113.308704],
    '410106',
    ['济源路街道', '410106001000'],
    ['济源路', '136号'],
    OFFICE,
  ),
  place(
    'ZZ0027',
    '惠济区人民政府',
    [34.867804, 113.616705],
    '410108',
    ['新城街道', '410108007000'],
    ['开元路', '6号'],
    OFFICE,
  ),
]

/** Shopping areas the map service names near a point. */
export const BUSINESS_AREAS: Array<Point & { name: string; id: string }> = [
  { name: '二七广场', id: '410103', lat: 34.753504, lng: 113.666011 },
  { name: '大学路', id: '410103', lat: 34.736102, lng: 113.643205 },
  { name: '碧沙岗', id: '410102', lat: 34.756602, lng: 113.638912 },
  { name: '火车站', id: '410103', lat: 34.745703, lng: 113.658708 },
  { name: '郑东新区', id: '410105', lat: 34.768105, lng: 113.730302 },
  { name: '花园路', id: '410105', lat: 34.776402, lng: 113.677607 },
]

/**
 * Wraps the item instead of adding a distance to it, so the shared gazetteer entries stay
 * unchanged.
 */
export interface Nearby<T> {
  item: T
  km: number
}

/** Everything within `km` of the point, nearest first. */
export function within<T extends Point>(items: T[], point: Point, km: number): Array<Nearby<T>> {
  // A point exactly `km` away is kept, and no match gives an empty array. The sort works on the
  // new array, so the caller's list keeps its order; equal distances stay in the order of `items`.
  return items
    .map((item) => ({ item, km: haversineKm(point, item) }))
    .filter((n) => n.km <= km)
    .sort((a, b) => a.km - b.km)
}

/** The gazetteer's nearest place, or undefined outside the covered area. */
export function nearestPlace(point: Point): Nearby<Place> | undefined {
  // Measured from the city centre, not from the nearest place, and exactly COVERED_KM still counts
  // as inside. Without this check the loop below would find a "nearest" place for a point on
  // another continent. addressAt turns the undefined into an empty address.
  if (haversineKm(point, CITY.center) > COVERED_KM) return undefined
  // A single pass keeps the closest place so far, so the result does not depend on how PLACES is
  // ordered.
  let best: Nearby<Place> | undefined
  for (const item of PLACES) {
    const km = haversineKm(point, item)
    // The strict comparison lets the earlier entry win a tie. From the seed's DEFAULT_POSITION,
    // ZZ0001 is taken first at about 0.29 km, then ZZ0002 replaces it at about 0.05 km and no
    // later place is closer.
    if (!best || km < best.km) best = { item, km }
  }
  // Inside the covered area this is undefined only if PLACES is empty.
  return best
}

/** "河南省郑州市二七区" */
export function districtPath(adcode: string): string {
  // An unknown adcode adds nothing, leaving "河南省郑州市" rather than the word "undefined" in the text.
  return `${PROVINCE}${CITY.name}${DISTRICTS[adcode] ?? ''}`
}
