import { chromium } from 'playwright-core'
const base = 'http://localhost:8088/'
const login = await (await fetch(base + 'api/user/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'account=13800000000&password=qinghe123&clientId=&appSystem=2' })).json()
const token = login.data.userinfo.token
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 1 })
const page = await ctx.newPage()
const rec = (id, name, phone, detail, isdefault, latitude, longitude) => ({ address_id: id, name, phone, detail, isdefault, Area: { province: '河南省', city: '郑州市', region: '金水区' }, latitude, longitude })
await page.route('**/api/adress/getDefault', (r) => r.fulfill({ json: { code: 1, msg: 'ok', data: { detail: rec(1, '青禾用户', '13800000000', '花园路39号', 1, 34.7745, 113.6688) } } }))
await page.route('**/api/adress/getRandom', (r) => r.fulfill({ json: { code: 1, msg: 'ok', data: { detail: rec(2, '李女士', '13900000002', '经三路68号', 0, 34.7772, 113.6876) } } }))
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
await page.goto(base)
await page.evaluate(({ token, userinfo }) => { localStorage.setItem('USER_TOKEN', JSON.stringify(token)); localStorage.setItem('USER_INFO', JSON.stringify(userinfo)) }, { token, userinfo: login.data.userinfo })
const shots = JSON.parse(process.argv[2])
for (const [name, path, action] of shots) {
  await page.goto('about:blank'); await page.goto(base + '#' + path)
  await page.waitForTimeout(1500)
  if (action) { await eval(action) ; await page.waitForTimeout(800) }
  await page.screenshot({ path: `/tmp/shot-${name}.png`, fullPage: false })
  console.log('shot', name)
}
await browser.close()
