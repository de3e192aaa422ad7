/**
 * Runs every `e2e/journeys/*.journey.ts`, each against a server of its own, several side by side
 * (`E2E_WORKERS`, default half the cores, at most 6), and closes with "N passed, N failed".
 * Arguments filter the journeys by name: `npm run e2e -- login`. Each journey's lines are printed
 * together when it ends; a failed one's with the code where it stopped, a picture of each open page and
 * the server's last words (`E2E_TRACE=1` keeps a Playwright trace of its phones too;
 * `E2E_API_JITTER_MS` makes their network slow and uneven). The app is not
 * built here: `npm run build` comes first.
 */
import { existsSync, readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromiumPath } from './chromium-path.js'
import { describeError, pageEvidence, serverEvidence } from './failure-report.js'
import { closeBrowser, journeyContext, PhoneSet, ROOT, startServer, type Journey } from './harness.js'

const JOURNEYS_DIR = join(ROOT, 'e2e/journeys')
const DEFAULT_TIMEOUT_MS = 120_000

interface JourneyModule {
  default: Journey
  /** how long the journey may take, in ms */
  timeout?: number
}

/**
 * With several filter words a file needs to match just one, as a case-sensitive part of its whole
 * file name. A missing folder gives an empty list, which main reports as a failure.
 */
function journeyFiles(filters: string[]): string[] {
  if (!existsSync(JOURNEYS_DIR)) return []
  return readdirSync(JOURNEYS_DIR)
    .filter((f) => f.endsWith('.journey.ts'))
    .filter((f) => filters.length === 0 || filters.some((word) => f.includes(word)))
    .sort()
}

/**
 * Rejects when the time is up but does not stop the work, which runs on until runOne closes the
 * phones and server under it. Clearing the timer keeps a finished journey from leaving one pending
 * for up to two minutes.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms} ms`)), ms)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n')
}

async function runOne(file: string): Promise<boolean> {
  const name = file.replace(/\.journey\.ts$/, '')
  const started = Date.now()
  const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)}s`
  const phones = new PhoneSet()
  const lines: string[] = []
  let server: Awaited<ReturnType<typeof startServer>> | undefined
  try {
    const mod = (await import(pathToFileURL(join(JOURNEYS_DIR, file)).href)) as JourneyModule
    if (typeof mod.default !== 'function') throw new Error('the file has no default export function')
    server = await startServer()
    const ctx = journeyContext(name, server, phones)
    await withTimeout(mod.default(ctx), mod.timeout ?? DEFAULT_TIMEOUT_MS, name)
    lines.push(`✓ ${name} (${seconds()})`)
    return true
  } catch (error) {
    lines.push(`✗ ${name} (${seconds()})`)
    lines.push(indent(describeError(error)))
    const more = await pageEvidence(name, phones)
    if (more.length) lines.push(indent(more.join('\n')))
    if (server) lines.push(indent(serverEvidence(server)))
    return false
  } finally {
    await phones.closeAll()
    await server?.stop()
    console.log(lines.join('\n'))
  }
}

/**
 * Unset, zero, negative or fractional values fall back to the default: 8 cores give 4 workers, 16
 * give 6, and 1 gives 1 because half rounds down to 0. A valid E2E_WORKERS is taken as is, even
 * above 6.
 */
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(asked) && asked > 0) return asked
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))
}

async function main(): Promise<number> {
  const files = journeyFiles(process.argv.slice(2))
  // Both prerequisites are checked before stopping, so one run names everything that is missing.
  const missing: string[] = []
  if (!existsSync(join(ROOT, 'app/dist/index.html'))) missing.push('app/dist is not built: run `npm run build` first')
  try {
    chromiumPath()
  } catch (error) {
    missing.push((error as Error).message)
  }
  if (missing.length) {
    for (const line of missing) console.log(`✗ ${line}`)
    console.log(`0 passed, ${Math.max(files.length, 1)} failed`)
    return 1
  }
  if (files.length === 0) {
    console.log('✗ no journey found under e2e/journeys/')
    console.log('0 passed, 1 failed')
    return 1
  }

  let passed = 0
  let failed = 0
  const queue = [...files]
  const worker = async () => {
    // Taking a file involves no await, so two workers cannot get the same one; a worker ends when
    // the queue is empty.
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      if (await runOne(file)) passed += 1
      else failed += 1
    }
  }
  await Promise.all(Array.from({ length: Math.min(workerCount(), files.length) }, worker))
  // Waits for all workers, as journeys may still need the browser; a failed close does not change
  // the result.
  await closeBrowser().catch(() => undefined)
  console.log(`${passed} passed, ${failed} failed`)
  return failed > 0 ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    console.log('0 passed, 1 failed')
    process.exit(1)
  },
)
