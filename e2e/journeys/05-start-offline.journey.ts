import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { ROOT, startServer, type JourneyContext } from '../harness.js'

const HOME = '/pages/tab/tab01/index'
const ABOUT = '/pagecenter/pages/my/about_us/index'
const NEW_BUILD = '<meta name="build" content="next">'

export const timeout = 120_000

/**
 * The worker's scope has settled: one active worker, none installing or waiting. Installing copies
 * the whole build, which on a busy machine takes a while: the budget is generous, the look frequent.
 */
async function workerSettled(context: BrowserContext, budgetMs = 60_000): Promise<void> {
  for (const until = Date.now() + budgetMs; Date.now() < until;) {
    const [worker] = context.serviceWorkers()
    const settled = await worker
      ?.evaluate(() => {
        const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration
        return !!reg.active && !reg.installing && !reg.waiting
      })
      .catch(() => false)
    if (settled) return
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error('the service worker did not settle')
}

async function open(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(url)
  await page.locator(`section.page[data-page="${HOME}"] .home`).waitFor()
  return page
}

/**
 * The installable app: its manifest and icons, a start without a network from the worker's copy
 * of the build (the API still asked of the network, and failing as it does), and a new build taken
 * at the next start after it was served.
 */
export default async function offlineJourney(ctx: JourneyContext): Promise<void> {
  // a build of its own, so that a "new build" can be put in place without touching app/dist
  const appDir = mkdtempSync(join(tmpdir(), 'qinghe-offline-app-'))
  cpSync(join(ROOT, 'app/dist'), appDir, { recursive: true })
  const server = await startServer({ env: { APP_DIR: appDir } })
  try {
    const phone = await ctx.phones.open(server.url, { serviceWorkers: 'allow' })
    const context = phone.context()
    const apiAnswers: Response[] = []
    context.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/api/')) apiAnswers.push(res)
    })
    await phone.getByRole('heading', { name: '全部店铺' }).waitFor()
    await phone.locator('.store-row').first().waitFor()

    // installable: the manifest names the app and its icons, and Chromium finds nothing missing
    const manifestHref = await phone.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await fetch(new URL(manifestHref ?? '', server.url))).json()) as {
      name: string
      icons: Array<{ src: string; sizes: string; purpose: string }>
    }
    assert.equal(manifest.name, '青禾到家')
    assert.deepEqual(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, server.url))
      assert.equal(res.headers.get('content-type'), 'image/png', icon.src)
    }
    await workerSettled(context)
    const cdp = await context.newCDPSession(phone)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>
    }
    // (a test browser's context is incognito, where nothing installs: that says nothing of the app)
    assert.deepEqual(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
      [],
    )
    await phone.close()

    // a start without a network: the page and its code from the worker, the API failing as always
    await context.setOffline(true)
    const answeredBefore = apiAnswers.length
    const offline = await open(context, server.url)
    await offline.getByText('连接出错(无响应)!').waitFor()
    assert.equal(await offline.locator('.home__city-name').innerText(), '定位中')
    assert.equal(await offline.locator('.store-row').count(), 0)
    assert.equal(apiAnswers.length, answeredBefore, 'no API answer while offline, none from a cache')
    assert.ok(apiAnswers.length > 0 && apiAnswers.every((res) => !res.fromServiceWorker()))
    await ctx.screenshot(offline, 'offline-start')
    await offline.close()
    await context.setOffline(false)

    // a new build on the server: this start still runs the old one and fetches the new one...
    const html = readFileSync(join(appDir, 'index.html'), 'utf8')
    writeFileSync(join(appDir, 'index.html'), html.replace('<head>', `<head>\n    ${NEW_BUILD}`))
    const sw = readFileSync(join(appDir, 'sw.js'), 'utf8')
    const changed = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"')
    assert.notEqual(changed, sw, 'the worker lists index.html with its revision')
    writeFileSync(join(appDir, 'sw.js'), changed)
    const during = await open(context, server.url)
    assert.equal(await during.locator('meta[name="build"]').count(), 0, 'the running start keeps its build')
    // the browser looks for a new worker as it opens a page of the app; the new one installs and waits
    await during.evaluate(async () => {
      // (a budget of 60 s, looked at every 100 ms: the new build is copied whole, slowly on a busy machine)
      for (let i = 0; i < 600; i++) {
        if ((await navigator.serviceWorker.getRegistration())?.waiting) return
        await new Promise((done) => setTimeout(done, 100))
      }
      throw new Error('no new worker was installed')
    })
    // the deploy took the old build's files off the server: the running start still opens a page it
    // has not loaded yet, from its worker's copy
    await context.route('**/assets/**', (route) => route.abort())
    await during.evaluate((path) => (location.hash = `#${path}`), ABOUT)
    await during
      .locator(`section.page[data-page="${ABOUT}"]:visible`)
      .getByText(/版权所有/)
      .waitFor()
    await context.unroute('**/assets/**')
    await during.close()

    // ...and the next start opens it
    await workerSettled(context)
    const next = await open(context, server.url)
    assert.equal(await next.locator('meta[name="build"]').getAttribute('content'), 'next')
    await next.locator('.store-row').first().waitFor()
  } finally {
    await server.stop()
    rmSync(appDir, { recursive: true, force: true })
  }
}
