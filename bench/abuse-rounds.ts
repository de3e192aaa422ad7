/**
 * One customer flooding the chat and the uploads and another client holding connections must not
 * slow everyone else down much. Against a server of `processes` processes: the nearby list alone
 * and beside the abusers, taken in turn (so that both meet the machine alike) for several short
 * rounds, compared by their median p99. Every abuser must be refused and every honest request
 * answered.
 */
import autocannon from 'autocannon'
import { abusersInProcess, type AbuserName } from './abuser-process.js'
import { FORM, NEARBY, startLoadServer } from './load-server.js'

export type { AbuserName }
export const ABUSER_NAMES: AbuserName[] = ['chat', 'upload', 'slow']

export interface AbuseOptions {
  processes: number
  abusers: AbuserName[]
  rounds: number
  /** seconds of each measured run */
  seconds: number
  connections: number
  /** the most the abused median p99 may be, as a multiple of the plain one */
  budget: number
}

export interface AbuseResult {
  held: boolean
  plainP99: number
  abusedP99: number
  ratio: number
}

/** Resolves once each of the run's `count` connections has had an answer. */
function answered(load: ReturnType<typeof autocannon>, count: number): Promise<void> {
  const heard = new Set<unknown>()
  return new Promise((done) =>
    load.on('response', (connection) => {
      heard.add(connection)
      if (heard.size === count) done()
    }),
  )
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * The abuse rounds as the environment sets them: LOAD_ABUSERS picks some of the abusers (say
 * `slow`, or `chat,upload`), to see what each costs; LOAD_ABUSE_ROUNDS, LOAD_ABUSE_SECONDS and
 * LOAD_ABUSE_BUDGET the rest.
 */
export function abuserSettingsFromEnv(env = process.env): Omit<AbuseOptions, 'processes' | 'connections'> {
  return {
    abusers: (env.LOAD_ABUSERS ?? ABUSER_NAMES.join(','))
      .split(',')
      .filter((name): name is AbuserName => (ABUSER_NAMES as string[]).includes(name)),
    rounds: Number(env.LOAD_ABUSE_ROUNDS ?? 5),
    seconds: Number(env.LOAD_ABUSE_SECONDS ?? 3),
    budget: Number(env.LOAD_ABUSE_BUDGET ?? 1.5),
  }
}

export async function abuseRounds(options: AbuseOptions): Promise<AbuseResult> {
  const { processes, connections, seconds } = options
  const server = await startLoadServer(processes)
  let held = true
  const label = `${processes} process${processes === 1 ? '' : 'es'}`
  try {
    const nearby = {
      url: `${server.base}/api/index/getNearbyStore`,
      method: 'POST' as const,
      headers: FORM,
      body: NEARBY,
    }
    const run = async (abused: boolean): Promise<number> => {
      const abusers = abused
        ? await abusersInProcess({ names: options.abusers, base: server.base, token: server.token })
        : undefined
      // the abusers are at it for a second before the honest customers come; the window measured
      // opens once every honest connection is open and answered: it shows how the server serves
      // its connected customers beside the abusers (a customer connecting meets the queue of new
      // connections, shared with the flood: how long that took is printed)
      await abusers?.go()
      if (abusers) await pause(1000)
      const connecting = Date.now()
      const load = autocannon({ ...nearby, connections, duration: seconds + 30, timeout: 10 })
      const latencies: number[] = []
      let measuring = false
      // \`on\` answers the run itself, which is awaited below
      void load.on('response', (_connection, _status, _bytes, ms) => measuring && latencies.push(ms))
      // (a run that cannot connect them all ends on its own, with its errors)
      await Promise.race([answered(load, connections), load])
      const connectedMs = Date.now() - connecting
      const from = Date.now()
      measuring = true
      await pause(seconds * 1000)
      measuring = false
      const to = Date.now()
      load.stop()
      const result = await load
      latencies.sort((a, b) => a - b)
      const p = (q: number) =>
        Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0)
      const window = { rps: latencies.length / seconds, p50: p(0.5), p99: p(0.99) }
      const loopMs = server.longestDelayMs(from, to)
      const results = (await abusers?.stop()) ?? []
      const problems = result.errors + result.timeouts + result.non2xx
      console.log(
        `    ${abused ? 'abusers alongside' : 'alone            '} ${String(Math.round(window.rps)).padStart(6)} req/s` +
          `  p50 ${String(window.p50).padStart(4)} ms  p99 ${String(window.p99).padStart(5)} ms` +
          `  loop ${String(Math.round(loopMs)).padStart(4)} ms  all connected in ${connectedMs} ms` +
          (problems ? `  FAILED: errors ${result.errors}, time-outs ${result.timeouts}, non-2xx ${result.non2xx}` : ''),
      )
      for (const r of results) console.log(`      ${r.summary}`)
      if (problems) held = false
      if (!results.every((r) => r.refused)) {
        console.error('    an abuser was never refused')
        held = false
      }
      // the abusers' connections and files are let go before the next run
      if (abused) await pause(1000)
      return window.p99
    }
    // the first requests compile the code and fill the caches: not measured
    await autocannon({ ...nearby, connections, duration: 2, timeout: 10 })
    await pause(500)
    console.log(`  nearby stores, ${label}, alone and beside ${options.abusers.join(', ') || 'no'} abusers`)
    const plain: number[] = []
    const beside: number[] = []
    for (let round = 0; round < options.rounds; round++) {
      plain.push(await run(false))
      beside.push(await run(true))
    }
    const plainP99 = median(plain)
    const abusedP99 = median(beside)
    const ratio = abusedP99 / Math.max(1, plainP99)
    console.log(
      `  nearby p99, ${label} (median of ${options.rounds}): with the abusers ${abusedP99} ms, ` +
        `without ${plainP99} ms: ${ratio.toFixed(2)}× (budget ${options.budget}×)`,
    )
    if (ratio > options.budget) {
      console.error(`  the abusers slowed the nearby list of ${label} down beyond the budget`)
      held = false
    }
    return { held, plainP99, abusedP99, ratio }
  } finally {
    await server.stop()
  }
}
