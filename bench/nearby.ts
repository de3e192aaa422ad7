/**
 * How the nearby-store query grows with the number of stores: seeds 1,000 and 100,000 stores over
 * the same city into fresh database files, asks each server for the first page of
 * `getNearbyStore` (through `app.inject`, so the whole endpoint is timed: fields, query, cards,
 * envelope) from positions across the city, and compares the medians. Exits non-zero when the large
 * table is more than the budget's times slower.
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
  insertIcons(app.db)
  insertStores(app.db, stores(count))
  app.db.exec('ANALYZE')
  return app
}

async function firstPage(app: FastifyInstance, at: { lat: number; lng: number }): Promise<number> {
  const payload = new URLSearchParams({
    community_id: '0',
    lng: String(at.lng),
    lat: String(at.lat),
    page: '1',
    type: '0',
    page_size: '20',
    user_version: '1.1.5',
  }).toString()
  const started = performance.now()
  const res = await app.inject({
    method: 'POST',
    url: '/api/index/getNearbyStore',
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const took = performance.now() - started
  const body = res.json() as { code: number; data: { data: unknown[] } }
  if (body.code !== 1 || body.data.data.length !== 20) throw new Error(`unexpected answer: ${res.body.slice(0, 200)}`)
  return took
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const dir = mkdtempSync(join(tmpdir(), 'qinghe-bench-nearby-'))
const medians: number[] = []
try {
  for (const count of SIZES) {
    const seeding = performance.now()
    const app = await serverWith(count, dir)
    const seeded = performance.now() - seeding
    // the same positions for every size, spread over the city
    const rnd = random(42)
    const points = Array.from({ length: WARM_UP + RUNS }, () => scatter(rnd, DEFAULT_POSITION, CITY_KM))
    for (const p of points.slice(0, WARM_UP)) await firstPage(app, p)
    const times: number[] = []
    for (const p of points.slice(WARM_UP)) times.push(await firstPage(app, p))
    await app.close()
    medians.push(median(times))
    console.log(
      `${count.toLocaleString('en').padStart(8)} stores: median ${median(times).toFixed(2)} ms over ${RUNS} requests (seeded in ${(seeded / 1000).toFixed(1)} s)`,
    )
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}

const ratio = medians[1] / medians[0]
console.log(`ratio ${ratio.toFixed(2)} (budget ${budget})`)
if (!(ratio <= budget)) {
  console.error(`over budget: the 100,000-store median is ${ratio.toFixed(2)} times the 1,000-store median`)
  process.exit(1)
}
