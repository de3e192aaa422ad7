/*
 * Logs in to a local server, plants the session in a phone-sized Chromium page, then opens the
 * requested routes in turn and saves a screenshot of each to /tmp. The first argument is a JSON
 * array of [name, path, action], where action may be left out.
 */
import { chromium } from 'playwright-core'
const base = 'http://localhost:8088/'
const login = await (await fetch(base + 'api/user/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'account=13800000000&password=qinghe123&clientId=&appSystem=2' })).json()
const token = login.data.userinfo.token
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 1 })
const page = await ctx.newPage()
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
await page.goto(base)
// localStorage belongs to an origin, so the page must already be on base here.
await page.evaluate(({ token, userinfo }) => { localStorage.setItem('USER_TOKEN', JSON.stringify(token)); localStorage.setItem('USER_INFO', JSON.stringify(userinfo)) }, { token, userinfo: login.data.userinfo })
const shots = JSON.parse(process.argv[2])
for (const [name, path, action] of shots) {
  // A change of hash alone would not reload the page; passing through about:blank makes the app
  // start afresh on each route.
  await page.goto('about:blank'); await page.goto(base + '#' + path)
  await page.waitForTimeout(1500)
  // The action is JavaScript source evaluated in this scope, so it can use page.
  if (action) { await eval(action) ; await page.waitForTimeout(800) }
  await page.screenshot({ path: `/tmp/shot-${name}.png`, fullPage: false })
  console.log('shot', name)
}
await browser.close()
