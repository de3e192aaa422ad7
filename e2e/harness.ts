/**
 * What a journey needs: the real server on a free port with a fresh database, and a phone-sized
 * Chromium page pointed at it. Journeys receive a `JourneyContext` from `e2e/run.ts`; the
 * functions are exported too, for a journey that wants a second server or phone.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core'
import { assertAccessible } from './accessibility.js'
import { chromiumPath } from './chromium-path.js'
import { certificateKeyHash, localhostCertificate } from './tls.js'

export const ROOT = resolve(import.meta.dirname, '..')
export const ARTIFACTS_DIR = join(ROOT, 'e2e/artifacts')

/** Where the phone stands: WGS-84, as a phone's GPS reports it, near the app's default position. */
export const PHONE_POSITION = { latitude: 34.7466, longitude: 113.6253 }

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

// ---------------------------------------------------------------------------------------------
// the server

export interface RunningServer {
  /** base URL with a trailing slash, e.g. "http://localhost:41234/" */
  url: string
  port: number
  dataDir: string
  /** everything the server printed so far (start-up lines, pino log, errors) */
  output(): string
  stop(): Promise<void>
}

export interface StartOptions {
  /** more environment for the server (e.g. IMG_BASE_URL) */
  env?: Record<string, string>
  /** HTTPS with HTTP/2, on a certificate of its own (E2E_TLS=1 asks it for every server) */
  tls?: boolean
  timeoutMs?: number
}

const SHARED_PICTURE_CACHE = join(tmpdir(), 'qinghe-e2e-pictures')
/** every server under test speaks HTTPS and HTTP/2, and the phones accept its certificate */
export const OVER_TLS = process.env.E2E_TLS === '1'

const running = new Set<ChildProcess>()
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

/**
 * Starts `tsx server/src/main.ts` with PORT=0, a fresh temporary DATA_DIR, SANDBOX=1 and
 * WECHAT=sandbox, and resolves once it has printed its address.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      WECHAT: 'sandbox',
      // two worker processes, as a deployment serves (a page's requests and its chat socket may
      // meet different ones), and few enough for many journeys at once
      WORKERS: process.env.E2E_SERVER_WORKERS ?? '2',
      // the pictures' AVIF and WebP copies are named by their source, so every server may share them
      PICTURE_CACHE_DIR: SHARED_PICTURE_CACHE,
      ...((options.tls ?? OVER_TLS) ? localhostCertificate() : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  let out = ''
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))

  const cleanup = () => {
    running.delete(child)
    rmSync(dataDir, { recursive: true, force: true })
  }

  let port: number
  let scheme = 'http'
  try {
    port = await new Promise<number>((done, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`the server printed no address within ${options.timeoutMs ?? 30000} ms:\n${out}`)),
        options.timeoutMs ?? 30000,
      )
      const look = () => {
        const m = /青禾到家 running at (https?):\/\/localhost:(\d+)\//.exec(out)
        if (m) {
          clearTimeout(timer)
          scheme = m[1]
          done(Number(m[2]))
        }
      }
      child.stdout?.on('data', look)
      void exited.then(() => {
        clearTimeout(timer)
        fail(new Error(`the server exited during start-up (code ${child.exitCode}):\n${out}`))
      })
    })
  } catch (error) {
    child.kill('SIGKILL')
    await exited
    cleanup()
    throw error
  }

  let stopping: Promise<void> | undefined
  return {
    url: `${scheme}://localhost:${port}/`,
    port,
    dataDir,
    output: () => out,
    stop() {
      stopping ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM')
          const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
          await exited
          clearTimeout(killer)
        }
        cleanup()
      })()
      return stopping
    },
  }
}

// ---------------------------------------------------------------------------------------------
// the phone

let browserPromise: Promise<Browser> | undefined

/** The one Chromium of the run, started at the first phone. */
export function browser(): Promise<Browser> {
  // the servers' certificate is trusted by its key, as a phone trusts a real one: a certificate error
  // merely ignored would leave the origin without its offline worker (Chromium registers none there)
  const args = OVER_TLS
    ? [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${certificateKeyHash(localhostCertificate())}`]
    : CHROMIUM_ARGS
  browserPromise ??= chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  return browserPromise
}

export async function closeBrowser(): Promise<void> {
  const pending = browserPromise
  browserPromise = undefined
  if (pending) await (await pending).close()
}

const pageProblems = new WeakMap<Page, string[]>()

/**
 * Every phone records a trace (its actions with the page before and after each), kept when its
 * journey fails. Off unless asked for: the recording costs every journey time, most of all on a busy machine.
 */
const TRACING = process.env.E2E_TRACE === '1'
/**
 * `E2E_API_JITTER_MS=400` holds every API request of the phones up to that long, at random: a slow,
 * uneven mobile network, where answers come late and out of order
 */
const API_JITTER_MS = Number(process.env.E2E_API_JITTER_MS ?? 0) || 0

async function answerLate(route: Route): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, Math.random() * API_JITTER_MS))
  // the phone may have closed in the meantime
  await route.continue().catch(() => undefined)
}

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'

/**
 * The phones one journey opened. Journeys run side by side, so each keeps its own set: the runner
 * photographs and closes only the phones of the journey that ended.
 */
export class PhoneSet {
  private readonly contexts = new Set<BrowserContext>()

  /**
   * A new phone (its own storage) showing `url`: 390×844 at twice the pixels, touch, zh-CN, with
   * the location permission granted at `PHONE_POSITION`. The app's offline worker registers as on
   * every phone and answers the page's later loads; a journey that needs its own request routing for
   * those (a worker's answers bypass it) asks for `serviceWorkers: 'block'` and says why.
   */
  async open(url: string, { serviceWorkers = 'allow' }: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Page> {
    const context = await (
      await browser()
    ).newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: PHONE_USER_AGENT,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: PHONE_POSITION,
      permissions: ['geolocation'],
      serviceWorkers,
    })
    context.setDefaultTimeout(15000)
    if (API_JITTER_MS > 0) await context.route((url) => url.pathname.startsWith('/api/'), answerLate)
    if (TRACING) await context.tracing.start({ screenshots: true, snapshots: true, sources: true })
    this.contexts.add(context)
    context.once('close', () => this.contexts.delete(context))
    const page = await context.newPage()
    const problems: string[] = []
    pageProblems.set(page, problems)
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`)
    })
    await page.goto(url)
    return page
  }

  /** Every page of these phones still open. */
  pages(): Page[] {
    return [...this.contexts].flatMap((context) => context.pages())
  }

  /** Saves the trace of each phone as `e2e/artifacts/<name>-trace-<n>.zip` (none unless E2E_TRACE=1). */
  async keepTraces(name: string): Promise<string[]> {
    if (!TRACING) return []
    mkdirSync(ARTIFACTS_DIR, { recursive: true })
    const files: string[] = []
    for (const context of this.contexts) {
      const file = join(ARTIFACTS_DIR, `${name}-trace-${files.length + 1}.zip`)
      if (
        await context.tracing.stop({ path: file }).then(
          () => true,
          () => false,
        )
      )
        files.push(file)
    }
    return files
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.contexts].map((context) => context.close().catch(() => undefined)))
    this.contexts.clear()
  }
}

/** Script errors and console errors the page has shown so far. */
export function problemsOf(page: Page): string[] {
  return [...(pageProblems.get(page) ?? [])]
}

/**
 * Opens the app at `path` (a page path with its query, e.g. "/pages/index/shops/index?id=3") as
 * a fresh document load, so that what was written to storage beforehand is read at start-up.
 * (A hash change followed by a reload can be aborted by the app's own history sync.)
 */
export async function openAt(page: Page, baseUrl: string, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(new URL(`/#${path}`, baseUrl).href)
}

/** Saves a PNG of the page's screen as `e2e/artifacts/<name>.png` and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  await finishTransitions(page)
  const file = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

/**
 * Waits for the transitions and animations that end (a button fading in once its data came, a sheet
 * sliding up): a picture or a contrast scan in the middle of one sees colours nobody is shown.
 */
async function finishTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const ending = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
      .map((animation) => animation.finished.catch(() => undefined))
    // a long one (a countdown ring) is pictured as it stands
    return Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, 2000))])
  })
}

// ---------------------------------------------------------------------------------------------
// talking to the server directly (set-up, dev console)

export interface ApiAnswer<T = unknown> {
  status: number
  headers: Headers
  body: { code: number | string; msg: string; data: T }
}

export interface ApiOptions {
  method?: 'GET' | 'POST'
  token?: string
}

/** A form-encoded request as the app sends it; the answer's body is read as JSON. */
export async function callApi<T = unknown>(
  baseUrl: string,
  path: string,
  fields: Record<string, string | number> = {},
  { method = 'POST', token = '' }: ApiOptions = {},
): Promise<ApiAnswer<T>> {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const url = new URL(path.replace(/^\//, ''), baseUrl)
  if (method === 'GET') form.forEach((value, key) => url.searchParams.append(key, value))
  const res = await fetch(url, {
    method,
    headers: {
      token,
      group_id: '0',
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: method === 'POST' ? form.toString() : undefined,
  })
  const text = await res.text()
  let body: ApiAnswer<T>['body']
  try {
    body = JSON.parse(text)
  } catch {
    throw new Error(`${method} ${path} answered ${res.status} with no JSON: ${text.slice(0, 200)}`)
  }
  return { status: res.status, headers: res.headers, body }
}

// ---------------------------------------------------------------------------------------------
// what a journey receives

export interface JourneyContext {
  /** the journey's name (its file name without ".journey.ts") */
  name: string
  /** a server of its own, with a freshly seeded database */
  server: RunningServer
  /** the server's base URL, with a trailing slash */
  url: string
  /** a new phone showing `path` (relative to the server, default "/") or a full URL */
  openPhone(path?: string): Promise<Page>
  /** the phones this journey opened (the runner closes them at its end) */
  phones: PhoneSet
  /**
   * Saves `e2e/artifacts/<journey>-<label>.png`, then scans the screen for accessibility: a serious
   * or critical violation (no name on an icon button, too little contrast, an input without a
   * label ...) fails the journey with the rule, the elements and the fix.
   */
  screenshot(page: Page, label: string): Promise<string>
  /** a form-encoded request to the journey's server */
  api<T = unknown>(path: string, fields?: Record<string, string | number>, options?: ApiOptions): Promise<ApiAnswer<T>>
}

/** A journey file's default export. */
export type Journey = (ctx: JourneyContext) => Promise<void>

export function journeyContext(name: string, server: RunningServer, phones = new PhoneSet()): JourneyContext {
  return {
    name,
    server,
    url: server.url,
    phones,
    openPhone: (path = '/') => phones.open(new URL(path, server.url).href),
    screenshot: async (page, label) => {
      const file = await screenshot(page, `${name}-${label}`)
      await assertAccessible(page, `${name}-${label}`)
      return file
    },
    api: (path, fields, options) => callApi(server.url, path, fields, options),
  }
}

/**
 * Opens `path` as a customer's next visit: the offline worker the first visit registered is active,
 * and it, not the network, answers the page. Fails when no worker controls it (as over HTTPS with
 * a certificate the browser merely ignored).
 */
export async function openAsReturningCustomer(page: Page, baseUrl: string, path: string): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await openAt(page, baseUrl, path)
  await assertWorkerControls(page)
}

/** The offline worker controls the page: its loads and its frames' are the worker's to answer. */
export async function assertWorkerControls(page: Page): Promise<void> {
  const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller)
  if (!controlled) throw new Error(`no offline worker controls ${page.url()}`)
}
