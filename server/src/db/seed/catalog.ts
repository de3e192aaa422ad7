import { CITIES } from '../../catalog/cities.js'
import {
  DEFAULT_POSITION,
  insertIcons,
  insertStores,
  makeStore,
  random,
  scatter,
  STORE_NAMES,
  type NewStore,
} from '../../catalog/store-seed.js'
import type { Queries } from '../index.js'
import type { SeedNotes } from './index.js'

/** How far from the default position the demo stores stand. */
const SPREAD_KM = 5

const ADS = [
  { position: 1, title: '青禾到家 新人专享', image: '/img/banner/1.png', linkurl: '' },
  {
    position: 1,
    title: '附近好店 30分钟送达',
    image: '/img/banner/2.png',
    linkurl: '/pages/index/takeaway_shop/takeaway_shop?id=1',
  },
  {
    position: 1,
    title: '超市鲜果 满减优惠',
    image: '/img/banner/3.png',
    linkurl: '/pages/index/Supermarket/Supermarket?id=8',
  },
  { position: 2, title: '社区生活 一键到家', image: '/img/banner/4.png', linkurl: '' },
  { position: 2, title: '跑腿代办 随叫随到', image: '/img/banner/5.png', linkurl: '' },
]

/** The stores of the demo city: every category, open and resting ones, spread around the default position. */
export function demoStores(): NewStore[] {
  const rnd = random(20240601)
  const stores: NewStore[] = []
  const names = Object.entries(STORE_NAMES).flatMap(([menu, list]) =>
    list.map((name) => ({ name, menu: Number(menu) })),
  )
  // interleave the categories, so that the nearest stores are of every kind
  names.sort((a, b) => STORE_NAMES[a.menu].indexOf(a.name) - STORE_NAMES[b.menu].indexOf(b.name) || a.menu - b.menu)
  names.forEach(({ name, menu }, i) => {
    // a few right at the default position, the others around it
    const point = scatter(rnd, DEFAULT_POSITION, i < 4 ? 0.4 : SPREAD_KM)
    stores.push(makeStore(rnd, name, menu, point, `/img/store/${i + 1}.png`))
  })
  return stores
}

export async function seedCatalog(db: Queries, _notes: SeedNotes): Promise<void> {
  const city = 'INSERT INTO cities (id, name, spell, initial, lat, lng, is_hot, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
  for (const [i, c] of CITIES.entries()) {
    await db.run(city, c.id, c.name, c.spell, c.spell[0].toUpperCase(), c.lat, c.lng, c.hot ?? 0, i)
  }

  await insertIcons(db)

  await db.run("INSERT INTO ad_positions (id, name) VALUES (1, '首页轮播'), (2, '第二首页轮播')")
  const ad = 'INSERT INTO ads (position_id, title, image, linkurl, target, sort) VALUES (?, ?, ?, ?, ?, ?)'
  for (const [n, a] of ADS.entries()) await db.run(ad, a.position, a.title, a.image, a.linkurl, '', n)

  await insertStores(db, demoStores())
}
