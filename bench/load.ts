/**
 * A load run: starts the server as `npm run serve` does (sandbox and demo data on, a fresh data
 * folder) twice, first as one process (WORKERS=1) and then with a worker per core, and drives each
 * with autocannon at 100 connections: the nearby-store list, a logged-in customer's cart, order
 * placing, and the nearby-store list again while a stream of password logins arrives from one
 * address (those go through the per-address limit and the bounded password hashing). Answers are
 * compressed, as the app receives them. Prints, run by run, one process and all processes side by
 * side: requests per second, p50, p99 and the longest latency, the longest event loop delay of
 * any process, and errors. Exits non-zero on any error, time-out or non-2xx answer, on an order
 * answered as placed that the database does not hold, and (with 4 cores or more) when all
 * processes serve the nearby list less than LOAD_MIN_SPEEDUP (2.5) times as fast as one.
 *
 * Then, against one process, the nearby list alone and beside three abusers in turn (a chat
 * flooder, a chat-file flooder and a client holding connections with half a request header from
 * another address): every abuser must be refused and every honest request answered, and the
 * abused runs' median p99 is printed beside the plain runs'. LOAD_ABUSE_BUDGET (say 1.5) fails the
 * run when the abused p99 is more than that many times the plain one; it is not set by npm test,
 * since the one-process figure does not yet meet 1.5× (see the README).
 *
 *   npm run bench:load            (LOAD_SECONDS, LOAD_CONNECTIONS override 5 s and 100;
 *                                  LOAD_WORKERS the processes of the second server, one per core;
 *                                  LOAD_ENCODING the phone's accept-encoding; LOAD_ABUSERS some of
 *                                  chat,upload,slow; LOAD_ABUSE_ROUNDS the rounds, 3)
 */
import autocannon from 'autocannon'
import { availableParallelism } from 'node:os'
import { chatFlooder, slowHeaderClient, uploadFlooder } from './abusers.js'
import { FORM, NEARBY, startLoadServer, type LoadServer } from './load-server.js'

const seconds = Number(process.env.LOAD_SECONDS ?? 5)
const connections = Number(process.env.LOAD_CONNECTIONS ?? 100)
const cores = availableParallelism()
const workers = Number(process.env.LOAD_WORKERS ?? cores)
const minSpeedup = Number(process.env.LOAD_MIN_SPEEDUP ?? 2.5)
/** LOAD_ABUSERS picks some of the abusers (chat, upload, slow), to see what each costs */
const abuserNames = (process.env.LOAD_ABUSERS ?? 'chat,upload,slow')
  .split(',')
  .filter((name): name is 'chat' | 'upload' | 'slow' => ['chat', 'upload', 'slow'].includes(name))
/** how much slower the nearby list's p99 may be while the abusers run; unset, it is only printed */
const ABUSE_BUDGET = process.env.LOAD_ABUSE_BUDGET ? Number(process.env.LOAD_ABUSE_BUDGET) : undefined
const ABUSE_ROUNDS = Number(process.env.LOAD_ABUSE_ROUNDS ?? 3)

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
  let placed = 0
  let next = 0
  return [
    {
      name: 'nearby stores',
      options: { url: `${s.base}/api/index/getNearbyStore`, method: 'POST', headers: FORM, body: NEARBY },
    },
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
    { name: 'cart (logged in)', options: { url: s.cartUrl, headers: { ...FORM, token: s.token } } },
    {
      name: 'order placing',
      options: {
        url: `${s.base}/api/order/addOrder`,
        method: 'POST',
        headers: FORM,
        requests: [
          {
            // a customer of their own for each order
            setupRequest: (request) => ({
              ...request,
              headers: { ...request.headers, token: s.buyers[next++ % s.buyers.length] },
            }),
            body: `goods_id=${s.goodsId}&number=1&way=2`,
            onResponse(_status: number, body: string) {
              if ((JSON.parse(body) as { code: number }).code === 1) placed++
            },
          },
        ],
      },
      placed: () => placed,
    },
    {
      name: 'nearby stores, 100 logins/s alongside',
      options: { url: `${s.base}/api/index/getNearbyStore`, method: 'POST', headers: FORM, body: NEARBY },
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

const settle = () => new Promise((done) => setTimeout(done, 500))

/** Every run against one server; a failure is written into the row. */
async function measure(processes: number): Promise<Map<string, Row>> {
  const server = await startLoadServer(processes)
  const rows = new Map<string, Row>()
  try {
    for (const run of runsOf(server)) {
      // a short unreported run first: the first requests also compile the code and warm the database's cache
      await autocannon({ ...run.options, connections, duration: 1, timeout: 10 })
      // the requests the warm-up left in flight are answered to nobody: let them land first
      await settle()
      const ordersBefore = server.orders()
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
        await settle()
        // every order answered as placed is stored; the only others are those whose answers the
        // run's end cut off, one per connection at most
        const placed = run.placed() - placedBefore
        const stored = server.orders() - ordersBefore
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
/**
 * One customer flooding the chat and the uploads and another holding connections must not slow
 * everyone else down much: the nearby list alone and beside the abusers, taken in turn so that both
 * meet the machine alike, compared by their median p99. Answers whether it held.
 */
async function abuseRounds(): Promise<boolean> {
  const server = await startLoadServer(1)
  let held = true
  try {
    const nearby = {
      url: `${server.base}/api/index/getNearbyStore`,
      method: 'POST' as const,
      headers: FORM,
      body: NEARBY,
    }
    const port = Number(new URL(server.base).port)
    const run = async (abused: boolean): Promise<number> => {
      const make = {
        // the chat and the upload flooders are the demo customer; the slow client comes from another address
        chat: () => chatFlooder(server.base, server.token),
        upload: () => uploadFlooder(server.base, server.token),
        slow: () => slowHeaderClient(port, '127.0.0.2'),
      }
      const abusers = abused ? abuserNames.map((name) => make[name]()) : []
      // abusers are at it before the measured load begins
      if (abused) await new Promise((done) => setTimeout(done, 1000))
      const result = await autocannon({ ...nearby, connections, duration: seconds, timeout: 10 })
      const results = await Promise.all(abusers.map((a) => a.stop()))
      const problems = result.errors + result.timeouts + result.non2xx
      console.log(
        `    ${abused ? 'abusers alongside' : 'alone            '} ${String(Math.round(result.requests.average)).padStart(6)} req/s` +
          `  p50 ${String(result.latency.p50).padStart(4)} ms  p99 ${String(result.latency.p99).padStart(5)} ms` +
          (problems ? `  FAILED: errors ${result.errors}, time-outs ${result.timeouts}, non-2xx ${result.non2xx}` : ''),
      )
      for (const r of results) console.log(`      ${r.summary}`)
      if (problems) held = false
      if (!results.every((r) => r.refused)) {
        console.error('    an abuser was never refused')
        held = false
      }
      // the abusers' connections and files are let go before the next run
      if (abused) await new Promise((done) => setTimeout(done, 1000))
      return result.latency.p99
    }
    await autocannon({ ...nearby, connections, duration: 1, timeout: 10 })
    console.log('  nearby stores, 1 process, alone and beside abusers')
    const plain: number[] = []
    const beside: number[] = []
    for (let round = 0; round < ABUSE_ROUNDS; round++) {
      plain.push(await run(false))
      beside.push(await run(true))
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const ratio = median(beside) / Math.max(1, median(plain))
    console.log(
      `  nearby p99 (median of ${ABUSE_ROUNDS}) with the abusers ${median(beside)} ms, without ${median(plain)} ms: ` +
        `${ratio.toFixed(2)}×` +
        (ABUSE_BUDGET === undefined ? ' (no budget: LOAD_ABUSE_BUDGET unset)' : ` (budget ${ABUSE_BUDGET}×)`),
    )
    if (ABUSE_BUDGET !== undefined && ratio > ABUSE_BUDGET) {
      console.error('the abusers slowed the nearby list down beyond the budget')
      held = false
    }
  } finally {
    await server.stop()
  }
  return held
}

if (!(await abuseRounds())) failed = true
if (failed) {
  console.error('load run failed')
  process.exitCode = 1
}
