import type { Queries } from '../db/index.js'
import type { StoreFigures } from './store-cards.js'
import { DISTRICTS, nearestPlace } from './gazetteer.js'
import type { Point } from './geo.js'

/** The seeded city's default position (GCJ-02): the app opens there before it has located. */
export const DEFAULT_POSITION: Point = { lat: 34.738262, lng: 113.642995 }

/** The category icons, in grid order; their ids are fixed because stores point at them. */
export const ICONS = [
  { id: 1, grp: 'wy', name: '美食' },
  { id: 2, grp: 'wy', name: '快餐便当' },
  { id: 3, grp: 'wy', name: '奶茶果汁' },
  { id: 4, grp: 'wy', name: '甜品蛋糕' },
  { id: 5, grp: 'wy', name: '烧烤夜宵' },
  { id: 6, grp: 'wy', name: '火锅串串' },
  { id: 7, grp: 'wy', name: '早餐' },
  { id: 8, grp: 'tc', name: '超市便利' },
  { id: 9, grp: 'tc', name: '水果生鲜' },
  { id: 10, grp: 'tc', name: '鲜花绿植' },
] as const

/** Writes the category icons that stores are listed under. */
export async function insertIcons(db: Queries): Promise<void> {
  for (const [n, i] of ICONS.entries()) {
    await db.run(
      'INSERT INTO app_icons (id, grp, name, image, sort) VALUES (?, ?, ?, ?, ?)',
      i.id,
      i.grp,
      i.name,
      `/img/icon/${i.id}.png`,
      n,
    )
  }
}

/** Store names by category icon; icons 8–10 are supermarkets. */
export const STORE_NAMES: Record<number, string[]> = {
  1: ['青禾烩面馆', '老街胡辣汤', '中原焖饼铺', '豫味小厨', '黄河鲤鱼馆', '山城刀削面', '清汤牛肉面'],
  2: ['好食光便当', '一品盖浇饭', '米饭先生', '小碗菜食堂', '金水黄焖鸡', '卤肉饭研究所', '脆皮炸鸡'],
  3: ['茶语时光', '果然多汁', '柠檬小站', '芋见奶茶'],
  4: ['甜心烘焙', '麦香面包房', '小雪糕甜品', '云朵蛋糕'],
  5: ['老王烧烤', '炭火小串', '深夜烤肉', '撸串大排档'],
  6: ['蜀香麻辣烫', '川味串串香', '牛油小火锅'],
  7: ['晨光早餐铺', '豆浆油条坊', '包子大王', '粥小二', '煎饼果子'],
  8: ['青禾便利店', '邻里生活超市', '家家福超市', '24小时便利', '惠民超市', '百姓量贩', '学府路超市'],
  9: ['鲜果时光', '每日鲜菜场', '果蔬园', '海鲜水产铺'],
  10: ['花语花店', '绿植小铺', '满天星花坊'],
}

/** A small deterministic random source, so every fresh database gets the same stores. */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A point spread evenly over the disc of `km` around `center`. */
export function scatter(rnd: () => number, center: Point, km: number): Point {
  const r = km * Math.sqrt(rnd())
  const angle = 2 * Math.PI * rnd()
  const dLat = (r * Math.cos(angle)) / 111.195
  const dLng = (r * Math.sin(angle)) / (111.195 * Math.cos((center.lat * Math.PI) / 180))
  return { lat: +(center.lat + dLat).toFixed(6), lng: +(center.lng + dLng).toFixed(6) }
}

/** "郑州市二七区大学路17号" for a point of the seeded city. */
export function addressAt(point: Point, rnd: () => number): string {
  const near = nearestPlace(point)
  if (!near) return ''
  const p = near.item
  return `郑州市${DISTRICTS[p.adcode]}${p.street}${1 + Math.floor(rnd() * 180)}号`
}

export interface NewStore extends Point, StoreFigures {
  type: 1 | 2
  menu_id: number
  community_id?: number
  open_time: string
}

const OPEN_TIMES = ['09:00-21:00', '10:00-22:00', '06:30-13:30', '08:00-20:00', '00:00-23:59', '16:00-02:00']

/** A store of the given category with plausible figures drawn from `rnd`. */
export function makeStore(rnd: () => number, name: string, menuId: number, point: Point, image: string): NewStore {
  const supermarket = menuId >= 8
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]
  const month = Math.floor(rnd() * 2400)
  return {
    ...point,
    store_name: name,
    type: supermarket ? 2 : 1,
    menu_id: menuId,
    facade_image: image,
    store_address: addressAt(point, rnd),
    // about one store in six is resting
    is_open: rnd() < 0.17 ? 0 : 1,
    open_time: pick(OPEN_TIMES),
    prep_minutes: supermarket ? 10 + Math.floor(rnd() * 10) : 15 + Math.floor(rnd() * 20),
    start_price_cents: pick([0, 1000, 1500, 2000, 2500, 3000]),
    delivery_fee_cents: pick([0, 0, 100, 200, 300, 350, 500]),
    capita_cents: (supermarket ? 3000 : 1500) + Math.floor(rnd() * 40) * 100,
    sales_month: month,
    sales_total: month * (6 + Math.floor(rnd() * 30)),
    score: Math.round((4 + rnd()) * 10) / 10,
  }
}

/** Inserts stores in one transaction; answers their ids in order. */
export async function insertStores(db: Queries, stores: NewStore[], now = Date.now()): Promise<number[]> {
  const insert = `
    INSERT INTO stores (store_name, type, menu_id, community_id, facade_image, lat, lng, store_address, is_open,
      open_time, prep_minutes, start_price_cents, delivery_fee_cents, capita_cents, sales_month, sales_total, score,
      created_at)
    VALUES (:store_name, :type, :menu_id, :community_id, :facade_image, :lat, :lng, :store_address, :is_open,
      :open_time, :prep_minutes, :start_price_cents, :delivery_fee_cents, :capita_cents, :sales_month, :sales_total,
      :score, :created_at)
    RETURNING id
  `
  return db.transact(async (tx) => {
    const ids: number[] = []
    for (const s of stores) ids.push(Number(await tx.value<number>(insert, { community_id: 0, ...s, created_at: now })))
    return ids
  })
}
