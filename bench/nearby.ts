/**
 * How the store lists grow with the number of stores: seeds 1,000 and 100,000 stores over the same
 * city into fresh database files, asks each server (through `app.inject`, so the whole endpoint is
 * timed: fields, query, cards, envelope) from positions across the city for
 *   - the first page of `getNearbyStore` (the home tab),
 *   - the first page of `getStoreList` for each sort of a category icon's list,
 *   - the first page of `getStoreList` for a keyword (the store search),
 * and compares the medians of each. Exits non-zero when the large table is more than the budget's
 * times slower for any of them.
 *
 *   npm run bench:nearby            (NEARBY_BUDGET_RATIO overrides the budget of 4)
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/src/app.js'
import {
  DEFAULT_POSITION,
  ICONS,
  insertIcons,
  insertStores,
  makeStore,
  random,
  scatter,
  type NewStore,
} from '../server/src/catalog/store-seed.js'
import { testSettings } from '../server/src/settings.js'

const SIZES = [1_000, 100_000]
const CITY_KM = 15
const WARM_UP = 10
const RUNS = 31
const budget = Number(process.env.NEARBY_BUDGET_RATIO ?? 4)

function stores(count: number): NewStore[] {
  const rnd = random(count)
  return Array.from({ length: count }, (_, i) => {
    const menu = ICONS[i % ICONS.length].id
    return makeStore(
      rnd,
      `店铺${i + 1}`,
      menu,
      scatter(rnd, DEFAULT_POSITION, CITY_KM),
      `/img/store/${(i % 48) + 1}.png`,
    )
  })
}

async function serverWith(count: number, dir: string): Promise<FastifyInstance> {
  const settings = testSettings({ dataDir: dir, dbPath: join(dir, `nearby-${count}.sqlite`), sandbox: false })
  const app = await buildServer({ settings, seed: false })
  await insertIcons(app.db)
  await insertStores(app.db, stores(count))
  await app.db.script('ANALYZE')
  return app
}

interface Case {
  name: string
  method: 'GET' | 'POST'
  url: string
  fields: Record<string, string>
  /** rows a first page must hold */
  rows: number
  /** where the rows are in the answer's data */
  list: (data: unknown) => unknown[]
}

const position = (at: { lat: number; lng: number }) => ({ lng: String(at.lng), lat: String(at.lat) })

const SORTS = ['distance', 'ranked', 'sales', 'rating', 'minimum order']

const CASES: Case[] = [
  {
    name: 'home nearby',
    method: 'POST',
    url: '/api/index/getNearbyStore',
    fields: { community_id: '0', page: '1', type: '0', page_size: '20', user_version: '1.1.5' },
    rows: 20,
    list: (data) => (data as { data: unknown[] }).data,
  },
  // a category icon's list, as the takeaway list sends it on opening and on each sort tab
  ...SORTS.map((sort, order) => ({
    name: `list by ${sort}`,
    method: 'GET' as const,
    url: '/api/goods/getStoreList',
    fields: { community_id: '', order_type: String(order), sort: '1', page: '1', app_menu_id: '1', keyword: '' },
    rows: 10,
    list: (data: unknown) => data as unknown[],
  })),
  {
    name: 'list by keyword',
    method: 'GET',
    url: '/api/goods/getStoreList',
    fields: { community_id: '', order_type: '1', sort: '1', page: '1', app_menu_id: '', keyword: '店铺12' },
    rows: 10,
    list: (data) => data as unknown[],
  },
]

async function firstPage(app: FastifyInstance, c: Case, at: { lat: number; lng: number }): Promise<number> {
  const form = new URLSearchParams({ ...c.fields, ...position(at) }).toString()
  const started = performance.now()
  const res = await app.inject(
    c.method === 'GET'
      ? { method: 'GET', url: `${c.url}?${form}` }
      : { method: 'POST', url: c.url, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  )
  const took = performance.now() - started
  const body = res.json() as { code: number; data: unknown }
  if (body.code !== 1 || c.list(body.data).length !== c.rows) {
    throw new Error(`${c.name}: unexpected answer: ${res.body.slice(0, 200)}`)
  }
  return took
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const dir = mkdtempSync(join(tmpdir(), 'qinghe-bench-nearby-'))
/** per case, the median of each size */
const medians = new Map<string, number[]>(CASES.map((c) => [c.name, []]))
try {
  for (const count of SIZES) {
    const seeding = performance.now()
    const app = await serverWith(count, dir)
    const seeded = performance.now() - seeding
    console.log(`${count.toLocaleString('en')} stores (seeded in ${(seeded / 1000).toFixed(1)} s):`)
    for (const c of CASES) {
      // the same positions for every size and case, spread over the city
      const rnd = random(42)
      const points = Array.from({ length: WARM_UP + RUNS }, () => scatter(rnd, DEFAULT_POSITION, CITY_KM))
      for (const p of points.slice(0, WARM_UP)) await firstPage(app, c, p)
      const times: number[] = []
      for (const p of points.slice(WARM_UP)) times.push(await firstPage(app, c, p))
      medians.get(c.name)!.push(median(times))
      console.log(`  ${c.name.padEnd(24)} median ${median(times).toFixed(2)} ms over ${RUNS} requests`)
    }
    await app.close()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}

let over = false
console.log(
  `ratio of medians, ${SIZES[1].toLocaleString('en')} / ${SIZES[0].toLocaleString('en')} stores (budget ${budget} each):`,
)
for (const [name, [small, large]] of medians) {
  const ratio = large / small
  console.log(`  ${name.padEnd(24)} ${ratio.toFixed(2)}`)
  if (!(ratio <= budget)) {
    console.error(`over budget: ${name} is ${ratio.toFixed(2)} times slower with the large table`)
    over = true
  }
}
if (over) process.exit(1)
