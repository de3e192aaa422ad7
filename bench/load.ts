/**
 * A load run: starts the server as `npm run serve` does (sandbox and demo data on, a fresh data
 * folder) twice, first as one process (WORKERS=1) and then with a worker per core, and drives each
 * with autocannon at 100 connections: the nearby-store list, a logged-in customer's cart, order
 * placing (every order of one goods item, then of many stores' goods in turn), and the nearby-store
 * list again while a stream of password logins arrives from one address (those go through the
 * per-address limit and the bounded password hashing). Answers are compressed, as the app receives
 * them. Prints, run by run, one process and all processes side by side: requests per second, p50,
 * p99 and the longest latency, the longest event loop delay of any process, and errors. Exits
 * non-zero on any error, time-out or non-2xx answer, on an order answered as placed that the
 * database does not hold, and (with 4 cores or more) when all processes serve the nearby list less
 * than LOAD_MIN_SPEEDUP (2.5) times as fast as one.
 *
 * Then, against one process and against all, the nearby list alone and beside three abusers (a
 * chat flooder, a chat-file flooder and a client holding connections with half a request header
 * from another address), in turn for several short rounds (bench/abuse-rounds.ts): every abuser
 * must be refused, every honest request answered, and the abused rounds' median p99 stay within
 * LOAD_ABUSE_BUDGET (1.5) times the plain rounds'.
 *
 * With LOAD_DATABASE_URL (or TEST_DATABASE_URL) naming a PostgreSQL database, the same runs once
 * more with the data in a fresh database beside it, on one instance and on one per core, printed
 * beside the SQLite figures; the same failures count.
 *
 *   npm run bench:load            (LOAD_SECONDS, LOAD_CONNECTIONS override 5 s and 100;
 *                                  LOAD_WORKERS the processes of the second server, one per core;
 *                                  LOAD_ENCODING the phone's accept-encoding; LOAD_ABUSERS some of
 *                                  chat,upload,slow; LOAD_ABUSE_ROUNDS the rounds, 5, and
 *                                  LOAD_ABUSE_SECONDS their length, 3 s; `npm run bench:abuse`
 *                                  runs only these)
 */
import autocannon from 'autocannon'
import { availableParallelism } from 'node:os'
import { abuseRounds, abuserSettingsFromEnv } from './abuse-rounds.js'
import { FORM, NEARBY, startLoadServer, type LoadServer } from './load-server.js'

const seconds = Number(process.env.LOAD_SECONDS ?? 5)
const connections = Number(process.env.LOAD_CONNECTIONS ?? 100)
const cores = availableParallelism()
const workers = Number(process.env.LOAD_WORKERS ?? cores)
const minSpeedup = Number(process.env.LOAD_MIN_SPEEDUP ?? 2.5)
/**
 * Client threads for the runs of one fixed request: one thread reads at most about 14,000 nearby
 * answers a second, which a server of many processes outruns. The runs that make each request
 * anew, or count answers, keep one thread (their functions cannot be handed to another).
 */
const CLIENT_THREADS = 4

interface Run {
  name: string
  options: Parameters<typeof autocannon>[0]
  /** answers of the run's requests that the envelope calls a success */
  placed?: () => number
  meanwhile?: () => () => void
}

interface Row {
  rps: number
  p50: number
  p99: number
  max: number
  loopMs: number
  problems: string
}

/** A position within about 5 km of the town's centre, to the metre as a phone gives it. */
function somewhereInTown(): { lat: number; lng: number } {
  return {
    lat: +(34.7466 + (Math.random() - 0.5) * 0.09).toFixed(6),
    lng: +(113.6253 + (Math.random() - 0.5) * 0.11).toFixed(6),
  }
}

const nearbyAt = (p: { lat: number; lng: number }) => NEARBY.replace(/lng=[^&]*&lat=[^&]*/, `lng=${p.lng}&lat=${p.lat}`)

function runsOf(s: LoadServer): Run[] {
  let goodsTurn = 0
  // the runs take their customers from one list, each customer placing one order at most
  let nextBuyer = 0
  const orderRun = (name: string, goods: () => number): Run => {
    let placed = 0
    return {
      name,
      options: {
        url: `${s.base}/api/order/addOrder`,
        method: 'POST',
        headers: FORM,
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              headers: { ...request.headers, token: s.buyers[nextBuyer++ % s.buyers.length] },
              body: `goods_id=${goods()}&number=1&way=2`,
            }),
            onResponse(_status: number, body: string) {
              if ((JSON.parse(body) as { code: number }).code === 1) placed++
            },
          },
        ],
      },
      placed: () => placed,
    }
  }
  const nearby = {
    url: `${s.base}/api/index/getNearbyStore`,
    method: 'POST' as const,
    headers: FORM,
    body: NEARBY,
    workers: CLIENT_THREADS,
  }
  return [
    { name: 'nearby stores', options: nearby },
    {
      // every request from another spot of the city, as phones ask: no answer is kept for another
      name: 'nearby stores, a new position each time',
      options: {
        url: `${s.base}/api/index/getNearbyStore`,
        method: 'POST',
        headers: FORM,
        requests: [{ setupRequest: (request) => ({ ...request, body: nearbyAt(somewhereInTown()) }) }],
      },
    },
    {
      name: 'cart (logged in)',
      options: { url: s.cartUrl, headers: { ...FORM, token: s.token }, workers: CLIENT_THREADS },
    },
    // every order of one goods item, as in a sale: all of them take stock from one row
    orderRun('order placing', () => s.goodsId),
    // the orders of a town at lunchtime, each of another goods item, of many stores
    orderRun('order placing, goods of many stores in turn', () => s.townGoodsIds[goodsTurn++ % s.townGoodsIds.length]),
    {
      name: 'nearby stores, 100 logins/s alongside',
      options: nearby,
      meanwhile() {
        let n = 0
        const timer = setInterval(() => {
          const body = `account=13800000000&password=wrong${n++ % 1000}&clientId=&appSystem=2`
          fetch(`${s.base}/api/user/login`, { method: 'POST', headers: FORM, body }).catch(() => undefined)
        }, 10)
        return () => clearInterval(timer)
      },
    },
  ]
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))
const settle = () => pause(500)

/** Waits until the stored orders stop growing: the requests a run's end left in flight have landed. */
async function landed(server: LoadServer): Promise<number> {
  let before = await server.orders()
  for (;;) {
    await pause(300)
    const now = await server.orders()
    if (now === before) return now
    before = now
  }
}

/** Every run against one server; a failure is written into the row. */
async function measure(processes: number, postgresUrl = ''): Promise<Map<string, Row>> {
  const server = await startLoadServer(processes, postgresUrl)
  const rows = new Map<string, Row>()
  try {
    for (const run of runsOf(server)) {
      // a short unreported run first: the first requests also compile the code and warm the database's cache
      await autocannon({ ...run.options, connections, duration: 1, timeout: 10 })
      // the requests the warm-up left in flight are answered to nobody: let them land first
      await settle()
      const ordersBefore = await landed(server)
      const placedBefore = run.placed?.() ?? 0
      const end = run.meanwhile?.()
      const from = Date.now()
      const result = await autocannon({ ...run.options, connections, duration: seconds, timeout: 10 })
      const to = Date.now()
      end?.()
      const problems: string[] = []
      if (result.errors + result.timeouts + result.non2xx) {
        problems.push(`errors ${result.errors}, time-outs ${result.timeouts}, non-2xx ${result.non2xx}`)
      }
      if (run.placed) {
        // every order answered as placed is stored; the only others are those whose answers the
        // run's end cut off, one per connection at most
        const placed = run.placed() - placedBefore
        const stored = (await landed(server)) - ordersBefore
        if (placed === 0 || stored < placed || stored > placed + connections) {
          problems.push(`${placed} orders answered as placed, ${stored} stored`)
        }
      }
      rows.set(run.name, {
        rps: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
        max: result.latency.max,
        loopMs: server.longestDelayMs(from, to),
        problems: problems.join('; '),
      })
    }
  } finally {
    await server.stop()
  }
  return rows
}

const cell = (row: Row) =>
  `${String(row.rps).padStart(6)} req/s  p50 ${String(row.p50).padStart(4)} ms  p99 ${String(row.p99).padStart(5)} ms` +
  `  max ${String(row.max).padStart(5)} ms  loop ${String(Math.round(row.loopMs)).padStart(4)} ms` +
  (row.problems ? `  FAILED: ${row.problems}` : '')

console.log(`load: ${connections} connections, ${seconds} s per run, ${cores} cores`)
const one = await measure(1)
const all = await measure(workers)
let failed = false
for (const [name, single] of one) {
  const many = all.get(name)!
  console.log(`  ${name}`)
  console.log(`    1 process      ${cell(single)}`)
  console.log(`    ${String(workers).padStart(2)} processes   ${cell(many)}   ×${(many.rps / single.rps).toFixed(2)}`)
  if (single.problems || many.problems) failed = true
}
const speedup = all.get('nearby stores')!.rps / one.get('nearby stores')!.rps
if (cores >= 4 && workers >= 4 && speedup < minSpeedup) {
  console.error(
    `all processes serve the nearby list only ${speedup.toFixed(2)}× as fast as one (at least ${minSpeedup}×)`,
  )
  failed = true
}
for (const processes of new Set([1, workers])) {
  const abuse = await abuseRounds({ ...abuserSettingsFromEnv(), processes, connections })
  if (!abuse.held) failed = true
}
const postgresUrl = process.env.LOAD_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
if (postgresUrl) {
  // the same runs with the data in PostgreSQL, every process an instance of its own: each must
  // answer without an error and store every order it answered as placed, as on SQLite
  console.log(`load on PostgreSQL (${postgresUrl.replace(/\/\/[^@]*@/, '//')}), beside the SQLite figures above`)
  const pgOne = await measure(1, postgresUrl)
  const pgAll = await measure(workers, postgresUrl)
  for (const [name, single] of pgOne) {
    const many = pgAll.get(name)!
    console.log(`  ${name}`)
    console.log(`    SQLite,      1 process      ${cell(one.get(name)!)}`)
    console.log(`    PostgreSQL,  1 process      ${cell(single)}`)
    console.log(`    SQLite,     ${String(workers).padStart(2)} processes   ${cell(all.get(name)!)}`)
    console.log(
      `    PostgreSQL, ${String(workers).padStart(2)} instances   ${cell(many)}   ×${(many.rps / single.rps).toFixed(2)}`,
    )
    if (single.problems || many.problems) failed = true
  }
} else {
  console.log('load on PostgreSQL: LOAD_DATABASE_URL (or TEST_DATABASE_URL) is not set, so SQLite alone')
}
if (failed) {
  console.error('load run failed')
  process.exitCode = 1
}
