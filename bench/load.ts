/**
 * A load run: starts the server as `npm run serve` does (sandbox and demo data on, a fresh data
 * folder), then drives it with autocannon at 100 connections: the nearby-store list, a logged-in
 * customer's cart, and the nearby-store list again while a stream of password logins arrives from
 * one address (those go through the per-address limit and the bounded password hashing), and once
 * more beside three abusers (a chat flooder, a chat-file flooder and a client holding connections
 * with half a request header from another address): that run's p99 must stay within 1.5× of the
 * plain one's, and every abuser must be refused. Answers are compressed, as the app receives them. Prints requests per second, p50 and p99 latency and
 * errors per run, and exits non-zero on any error, time-out or non-2xx answer.
 *
 *   npm run bench:load            (LOAD_SECONDS, LOAD_CONNECTIONS override 5 s and 100;
 *                                  LOAD_ENCODING the phone's accept-encoding; LOAD_ABUSERS
 *                                  some of chat,upload,slow)
 */
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { SINGLE_SPEC } from '../server/src/shop/goods.js'
import { chatFlooder, slowHeaderClient, uploadFlooder } from './abusers.js'

const root = resolve(import.meta.dirname, '..')
const seconds = Number(process.env.LOAD_SECONDS ?? 5)
const connections = Number(process.env.LOAD_CONNECTIONS ?? 100)
const FORM = {
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': process.env.LOAD_ENCODING ?? 'gzip, deflate, br',
}
/** LOAD_ABUSERS picks some of the abusers (chat, upload, slow), to see what each costs */
const abuserNames = (process.env.LOAD_ABUSERS ?? 'chat,upload,slow')
  .split(',')
  .filter((name): name is 'chat' | 'upload' | 'slow' => ['chat', 'upload', 'slow'].includes(name))
const NEARBY_RUN = 'nearby stores'
const ABUSED = 'nearby stores, abusers alongside'
/** how much slower the nearby list's p99 may be while the abusers run */
const ABUSE_BUDGET = 1.5
const ABUSE_ROUNDS = Number(process.env.LOAD_ABUSE_ROUNDS ?? 5)
const NEARBY = 'community_id=0&lng=113.6253&lat=34.7466&page=1&type=0&page_size=20&user_version=1.1.0'

const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-load-'))
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  // request lines are not logged, so the run measures the server rather than its log
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const stop = () => {
  child.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}

/** One answer, read as the app reads it, to check that the endpoint really answers before it is loaded. */
async function envelope(url: string, init: RequestInit): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(url, init)
  const raw = Buffer.from(await res.arrayBuffer())
  const text =
    res.headers.get('content-encoding') === 'gzip' && raw[0] === 0x1f ? gunzipSync(raw).toString() : raw.toString()
  return JSON.parse(text)
}

try {
  const base = await new Promise<string>((done, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`the server printed no address:\n${out}`)), 30000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk
      const m = /running at (http:\/\/localhost:\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        done(m[1].replace('localhost', '127.0.0.1'))
      }
    })
    child.once('exit', () => fail(new Error(`the server exited:\n${out}`)))
  })

  const login = await envelope(`${base}/api/user/login`, {
    method: 'POST',
    headers: FORM,
    body: 'account=13800000000&password=qinghe123&clientId=&appSystem=2',
  })
  const token = (login.data as { userinfo: { token: string } }).userinfo.token
  const nearby = await envelope(`${base}/api/index/getNearbyStore`, { method: 'POST', headers: FORM, body: NEARBY })
  const storeId = (nearby.data as { data: Array<{ id: number }> }).data[0].id
  // three goods of the store in the cart, so the cart answer has lines to price
  const db = new Database(join(dataDir, 'qinghe.sqlite'), { readonly: true })
  const goodsIds = db
    .prepare('SELECT id FROM goods WHERE store_id = ? AND spec_type = ? AND on_sale = 1 AND stock_num > 0 LIMIT 3')
    .pluck()
    .all(storeId, SINGLE_SPEC) as number[]
  db.close()
  for (const id of goodsIds) {
    await envelope(`${base}/api/cart/add?goods_id=${id}&store_id=${storeId}`, { headers: { ...FORM, token } })
  }
  const cartUrl = `${base}/api/cart/getList?store_id=${storeId}`
  const cart = await envelope(cartUrl, { headers: { ...FORM, token } })
  const lines = (cart.data as { goods_list?: unknown[] } | null)?.goods_list?.length ?? 0
  if (login.code !== 1 || nearby.code !== 1 || cart.code !== 1 || lines === 0) {
    throw new Error(`an endpoint refused before the run: ${JSON.stringify([login.msg, nearby.msg, cart.msg])}`)
  }

  /** what runs beside a load; its stop answers lines to print and whether the server refused it */
  type Meanwhile = () => () => void | Promise<{ lines: string[]; refused: boolean }>
  type Run = { name: string; options: Parameters<typeof autocannon>[0]; meanwhile?: Meanwhile }
  const port = Number(new URL(base).port)
  const nearbyLoad = { url: `${base}/api/index/getNearbyStore`, method: 'POST' as const, headers: FORM, body: NEARBY }
  const runs: Run[] = [
    { name: NEARBY_RUN, options: nearbyLoad },
    { name: 'cart (logged in)', options: { url: cartUrl, headers: { ...FORM, token } } },
    {
      name: 'nearby stores, 100 logins/s alongside',
      options: nearbyLoad,
      meanwhile() {
        let n = 0
        const timer = setInterval(() => {
          const body = `account=13800000000&password=wrong${n++ % 1000}&clientId=&appSystem=2`
          fetch(`${base}/api/user/login`, { method: 'POST', headers: FORM, body }).catch(() => undefined)
        }, 10)
        return () => clearInterval(timer)
      },
    },
  ]
  const abused: Run = {
    name: ABUSED,
    options: nearbyLoad,
    meanwhile() {
      // the chat and the upload flooders are the demo customer; the slow client comes from another address
      const make = {
        chat: () => chatFlooder(base, token),
        upload: () => uploadFlooder(base, token),
        slow: () => slowHeaderClient(port, '127.0.0.2'),
      }
      const abusers = abuserNames.map((name) => make[name]())
      return async () => {
        const results = await Promise.all(abusers.map((a) => a.stop()))
        return { lines: results.map((r) => r.summary), refused: results.every((r) => r.refused) }
      }
    },
  }

  let failed = false
  const measure = async (run: Run, warm = true): Promise<number> => {
    // a short unreported run first: the first requests also compile the code and warm the database's cache
    if (warm) await autocannon({ ...run.options, connections, duration: 1, timeout: 10 })
    const end = run.meanwhile?.()
    // abusers are at it before the measured load begins
    if (end) await new Promise((done) => setTimeout(done, 1000))
    const result = await autocannon({ ...run.options, connections, duration: seconds, timeout: 10 })
    const beside = await end?.()
    const problems = result.errors + result.timeouts + result.non2xx
    if (problems) failed = true
    console.log(
      `  ${run.name.padEnd(40)} ${Math.round(result.requests.average).toString().padStart(6)} req/s` +
        `   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms` +
        `   errors ${result.errors}  time-outs ${result.timeouts}  non-2xx ${result.non2xx}`,
    )
    for (const line of beside?.lines ?? []) console.log(`      ${line}`)
    if (beside && !beside.refused) {
      console.error(`  ${run.name}: an abuser was never refused`)
      failed = true
    }
    // the abusers' connections and files are let go before the next run
    if (end) await new Promise((done) => setTimeout(done, 1000))
    return result.latency.p99
  }

  console.log(`load: ${connections} connections, ${seconds} s per run`)
  for (const run of runs) await measure(run)
  // one customer flooding the chat and the uploads and another holding connections must not slow
  // everyone else down much: the nearby list alone and beside the abusers, taken in turn so that
  // both meet the machine alike, compared by their median p99
  const plain: number[] = []
  const beside: number[] = []
  for (let round = 0; round < ABUSE_ROUNDS; round++) {
    plain.push(await measure({ name: NEARBY_RUN, options: nearbyLoad }, false))
    beside.push(await measure(abused, false))
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const ratio = median(beside) / Math.max(1, median(plain))
  console.log(
    `  nearby p99 (median of ${ABUSE_ROUNDS}) with the abusers ${median(beside)} ms, without ${median(plain)} ms: ` +
      `${ratio.toFixed(2)}× (budget ${ABUSE_BUDGET}×)`,
  )
  if (ratio > ABUSE_BUDGET) {
    console.error('the abusers slowed the nearby list down beyond the budget')
    failed = true
  }
  const after = await envelope(cartUrl, { headers: { ...FORM, token } })
  if (after.code !== 1) {
    console.error(`the cart answered ${after.msg} after the runs`)
    failed = true
  }
  if (failed) {
    console.error('load run failed: every request must be answered')
    process.exitCode = 1
  }
} finally {
  stop()
}
