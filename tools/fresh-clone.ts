/**
 * The Quick start on a bare copy: clones the committed tree into a temporary folder (no
 * node_modules, no build, no data), runs `npm start` there, checks that the home page is served and
 * that the home tab draws its stores in Chromium, then runs `npm start` a second time to see that
 * nothing is installed again. Prints how long each step took. Slow (it installs every dependency
 * from the registry), so it is not part of `npm test`.
 *
 *   npm run check:fresh-clone          (KEEP_CLONE=1 leaves the folder for a look)
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium-path.js'

const ROOT = resolve(import.meta.dirname, '..')
const START_TIMEOUT_MS = 15 * 60_000
const PHONE_POSITION = { latitude: 34.7466, longitude: 113.6253 }

interface StartRun {
  url: string
  seconds: number
  installed: boolean
  output: string
  stop(): Promise<void>
}

function git(args: string[], cwd = ROOT): string {
  const res = spawnSync('git', args, { cwd, encoding: 'utf8' })
  if (res.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${res.stderr}`)
  return res.stdout.trim()
}

/** `npm start` in `dir` until it prints its address; PORT=0 picks a free port. */
function npmStart(dir: string, dataDir: string): Promise<StartRun> {
  const started = Date.now()
  const child = spawn('npm', ['start'], {
    cwd: dir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, AUTOPILOT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group, so that npm, the build and the server all stop together
    detached: true,
  })
  let output = ''
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      process.kill(-child.pid, 'SIGTERM')
      const killer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 10_000)
      await exited
      clearTimeout(killer)
    }
  }
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void stop()
      fail(new Error(`npm start printed no address within ${START_TIMEOUT_MS / 60_000} minutes:\n${output}`))
    }, START_TIMEOUT_MS)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /青禾到家 running at (http:\/\/localhost:\d+\/)/.exec(output)
      if (m) {
        clearTimeout(timer)
        done({
          url: m[1],
          seconds: (Date.now() - started) / 1000,
          installed: /installing the locked dependencies/.test(output),
          output,
          stop,
        })
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    void exited.then(() => {
      clearTimeout(timer)
      fail(new Error(`npm start exited (code ${child.exitCode}) before serving:\n${output.slice(-4000)}`))
    })
  })
}

/** The home page is served, and in a phone-sized Chromium the home tab draws the nearby stores. */
async function checkHome(url: string): Promise<void> {
  const res = await fetch(url)
  const html = await res.text()
  if (res.status !== 200 || !html.includes('<div id="app">') || !html.includes('<title>青禾到家</title>')) {
    throw new Error(`GET / answered ${res.status} without the app's page:\n${html.slice(0, 500)}`)
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: PHONE_POSITION,
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    await page.goto(url)
    await page.getByRole('heading', { name: '全部店铺' }).waitFor({ timeout: 30_000 })
    await page.locator('.store-row').first().waitFor({ timeout: 30_000 })
    mkdirSync(join(ROOT, 'e2e/artifacts'), { recursive: true })
    await page.screenshot({ path: join(ROOT, 'e2e/artifacts/fresh-clone-home.png') })
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'qinghe-fresh-'))
  const clone = join(work, 'repo')
  try {
    const commit = git(['rev-parse', 'HEAD'])
    if (git(['status', '--porcelain'])) console.log('(uncommitted changes are not in the clone: it holds HEAD)')
    git(['clone', '--quiet', '--no-hardlinks', ROOT, clone], work)
    git(['checkout', '--quiet', commit], clone)
    if (existsSync(join(clone, 'node_modules'))) throw new Error('the clone has a node_modules folder')
    console.log(`fresh clone of ${commit.slice(0, 10)} in ${clone}`)

    const first = await npmStart(clone, join(work, 'data'))
    try {
      if (!first.installed) throw new Error('the first npm start did not install the dependencies')
      await checkHome(first.url)
    } finally {
      await first.stop()
    }
    console.log(`✓ first npm start: installed, built, seeded and served the home page in ${first.seconds.toFixed(1)} s`)

    const second = await npmStart(clone, join(work, 'data'))
    try {
      if (second.installed) throw new Error('the second npm start installed the dependencies again')
      await checkHome(second.url)
    } finally {
      await second.stop()
    }
    console.log(`✓ second npm start: nothing installed, built and served in ${second.seconds.toFixed(1)} s`)
  } finally {
    if (process.env.KEEP_CLONE) console.log(`kept ${work}`)
    else rmSync(work, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  },
)
