/**
 * How fast the first screens paint on a slow phone: Lighthouse's mobile preset (slow 4G, 4× CPU
 * slowdown, simulated) over the home tab and a store page, both with data (the phone located, the
 * seeded stores), against a fresh server of the last build. Prints the median of several runs of
 * FCP, LCP, TBT, the bytes transferred and the performance score, and exits non-zero when the home
 * tab's median LCP is above the budget.
 *
 * The server speaks HTTPS with HTTP/2, as a deployment does (a phone reaches the app over HTTPS only:
 * its offline worker needs it), on a certificate of its own the browser is told to accept. Over
 * plain HTTP/1.1 the phone opens six connections, each starting slow, and the app's script waits
 * for one of them.
 *
 *   npm run bench:lcp                 (builds first; --no-build measures the last build)
 *   LCP_PROTOCOL=http1                plain HTTP/1.1, as `npm start` serves on this machine
 *   LCP_RUNS=5 LCP_BUDGET_MS=1500     runs per page and the home tab's LCP budget
 *   LCP_THROTTLING=devtools           the same network and CPU limits applied to Chromium itself
 *                                     (slower to run, and harsher: every round trip takes 562 ms)
 *   LCP_PAGES=home                    the home tab only (the one with a budget)
 *   LCP_CHAIN=1                       after each page, the simulated timeline of its last run: every
 *                                     request and long task Lighthouse counted towards the LCP, with
 *                                     its simulated start and end (what to shorten next)
 */
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import { join } from 'node:path'
import puppeteer, { type Browser } from 'puppeteer-core'
import { build } from 'vite'
import { chromiumPath } from '../e2e/chromium-path.js'
import { callApi, PHONE_POSITION, ROOT, startServer } from '../e2e/harness.js'

const runs = Math.max(1, Number(process.env.LCP_RUNS ?? 5))
const budgetMs = Number(process.env.LCP_BUDGET_MS ?? 1500)
const throttlingMethod = process.env.LCP_THROTTLING === 'devtools' ? 'devtools' : 'simulate'
const onlyHome = process.env.LCP_PAGES === 'home'
const overTls = process.env.LCP_PROTOCOL !== 'http1'
const showChain = process.env.LCP_CHAIN === '1' && throttlingMethod === 'simulate'
// Lighthouse keeps the simulated timings of each run only when asked to
if (showChain) process.env.LANTERN_DEBUG = '1'

interface SimulatedNode {
  type: string
  request?: { url: string; transferSize: number; priority: string }
}
type NodeTimings = Map<SimulatedNode, { startTime: number; endTime: number }>

/** The simulated LCP timeline of the last run (its pessimistic estimate, which counts every request before the paint). */
function printChain(origin: string): void {
  const all = (Lantern as unknown as { Simulation: { Simulator: { allNodeTimings: Map<string, NodeTimings> } } })
    .Simulation.Simulator.allNodeTimings
  const timings = all.get('pessimisticLargestContentfulPaint')
  if (!timings) return console.log('  (no simulated timeline)')
  const rows = [...timings.entries()].sort((a, b) => a[1].startTime - b[1].startTime)
  for (const [node, t] of rows) {
    // short tasks are noise here
    if (node.type === 'cpu' && t.endTime - t.startTime < 15) continue
    const what = node.request
      ? `${node.request.url.replace(origin, '/')}  ${(node.request.transferSize / 1024).toFixed(1)} KB ${node.request.priority}`
      : 'main-thread task'
    console.log(
      `    ${String(Math.round(t.startTime)).padStart(6)} ${String(Math.round(t.endTime)).padStart(6)} ms  ${what}`,
    )
  }
}

interface Figures {
  fcp: number
  lcp: number
  tbt: number
  bytes: number
  score: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** One Lighthouse run in a browser that has the phone's position and the permission to read it. */
async function measure(browser: Browser, url: string): Promise<Figures> {
  const page = await browser.newPage()
  try {
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation'])
    await page.setGeolocation({ ...PHONE_POSITION, accuracy: 20 })
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance'], throttlingMethod },
      undefined,
      page,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { audits, categories } = result.lhr
    const value = (id: string) => {
      const n = audits[id]?.numericValue
      if (typeof n !== 'number') throw new Error(`Lighthouse measured no ${id} for ${url}`)
      return n
    }
    return {
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
      score: Math.round((categories.performance?.score ?? 0) * 100),
    }
  } finally {
    await page.close().catch(() => undefined)
  }
}

async function firstStoreId(baseUrl: string): Promise<string> {
  const res = await callApi<{ data: Array<{ id: number }> }>(baseUrl, '/api/index/getNearbyStore', {
    community_id: 0,
    lat: PHONE_POSITION.latitude,
    lng: PHONE_POSITION.longitude,
    page: 1,
    type: 0,
    page_size: 20,
    user_version: '1.1.5',
  })
  const id = res.body.data?.data?.[0]?.id
  if (id === undefined) throw new Error('the seeded server lists no store near the phone')
  return String(id)
}

async function main(): Promise<number> {
  if (!process.argv.includes('--no-build')) {
    process.env.WECHAT ??= 'sandbox'
    process.env.AMAP_KEY ??= 'sandbox'
    await build({ configFile: join(ROOT, 'app/vite.config.ts'), logLevel: 'warn' })
  }
  const server = await startServer({ env: { AUTOPILOT: '0' }, tls: overTls })
  let chrome: LaunchedChrome | undefined
  try {
    const storeId = await firstStoreId(server.url)
    const targets = [
      { name: 'home tab', url: server.url, budget: budgetMs },
      { name: `store page (id ${storeId})`, url: `${server.url}#/pages/index/shops/index?id=${storeId}` },
    ]
    chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-sandbox',
        '--no-first-run',
        '--disable-quic',
        ...(overTls ? ['--ignore-certificate-errors'] : []),
      ],
    })
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })

    const protocol = overTls ? 'HTTPS, HTTP/2' : 'HTTP/1.1'
    console.log(
      `Lighthouse mobile preset (slow 4G, 4× CPU, ${throttlingMethod}) over ${protocol}, median of ${runs} runs:`,
    )
    console.log(
      `  ${'page'.padEnd(26)} ${'FCP'.padStart(7)} ${'LCP'.padStart(7)} ${'TBT'.padStart(7)} ${'bytes'.padStart(9)}  score`,
    )
    let failed = false
    for (const target of targets.filter((t) => !onlyHome || t.budget !== undefined)) {
      // one load first, not counted: the server converts the pictures on their first request
      await measure(browser, target.url)
      const all: Figures[] = []
      for (let i = 0; i < runs; i++) all.push(await measure(browser, target.url))
      const m = (key: keyof Figures) => median(all.map((f) => f[key]))
      const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
      console.log(
        `  ${target.name.padEnd(26)} ${s(m('fcp')).padStart(7)} ${s(m('lcp')).padStart(7)} ${`${Math.round(m('tbt'))} ms`.padStart(7)} ${`${(m('bytes') / 1024).toFixed(1)} KB`.padStart(9)}  ${m('score')}`,
      )
      console.log(`  ${''.padEnd(26)} LCP of each run: ${all.map((f) => s(f.lcp)).join(', ')}`)
      if (showChain) printChain(server.url)
      if (target.budget !== undefined && m('lcp') > target.budget) {
        console.error(`  ${target.name}: LCP ${s(m('lcp'))} is above the budget of ${s(target.budget)}`)
        failed = true
      }
    }
    await browser.disconnect()
    return failed ? 1 : 0
  } finally {
    chrome?.kill()
    await server.stop()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
