import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import { demoLogin } from './20-my-session.js'

const HOME = '/pages/tab/tab01/index'
/** how long the app's script (the home tab comes with it) is held back, so that the frames before the home tab can be seen */
const HOLD_MS = 800
/**
 * The page sends the home tab's later requests once the first one is answered, which a busy machine
 * may take longer than HOLD_MS to do: the script is held on until the page has sent all it sends
 * without it, or this long. A page that needs the script for them still fails: they come after it.
 */
const MAX_HOLD_MS = 10_000

interface Frame {
  launch: boolean
  home: boolean
}

/** The launch screen covers the start until the home tab's first frame, and goes with it. */
export default async function launchJourney(ctx: JourneyContext): Promise<void> {
  // no offline worker: the held-back script must come through the journey's routing, which a worker's copy bypasses
  const phone = await ctx.phones.open('about:blank', { serviceWorkers: 'block' })
  // every frame from the first script on: is the launch screen there, has the home tab drawn?
  // (a script text: the test runner's compiler would name the functions of a closure)
  await phone.addInitScript(`
    window.frames_ = []
    requestAnimationFrame(function look() {
      window.frames_.push({
        launch: !!document.getElementById('launch'),
        home: !!document.querySelector('section.page[data-page="${HOME}"] .home'),
      })
      if (window.frames_.length < 2000) requestAnimationFrame(look)
    })
    // the order the page asks in (the browser may report requests sent together in another order)
    window.asked_ = []
    var pageFetch = window.fetch
    window.fetch = function (input) {
      window.asked_.push(new URL(typeof input === 'string' ? input : input.url, location.href).pathname)
      return pageFetch.apply(this, arguments)
    }
  `)
  const askedInOrder = async (paths: string[]) =>
    (await phone.evaluate(() => (window as unknown as { asked_: string[] }).asked_)).filter((p) => paths.includes(p))
  // the home tab's first requests (the new-user coupon only with a session): when each went out
  const NEW_USER = '/api/user_coupon/newUserCoupon'
  const firstRequests = ['/api/index/cityList', '/api/index/getAllIcon', '/api/common/getAdsById']
  let sent: Array<{ path: string; at: number }> = []
  phone.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (path === NEW_USER || firstRequests.includes(path)) sent.push({ path, at: Date.now() })
  })
  let expected = firstRequests.length
  let released = 0
  await phone.route('**/assets/index-*.js', async (route) => {
    await new Promise((done) => setTimeout(done, HOLD_MS))
    for (const until = Date.now() + MAX_HOLD_MS; sent.length < expected && Date.now() < until;) {
      await new Promise((done) => setTimeout(done, 50))
    }
    released = Date.now()
    await route.continue()
  })
  /** when each request was seen, in ms from the script's release (below 0: before it), for a failure to show */
  const timeline = () =>
    released ? sent.map((r) => `${r.path} ${r.at - released} ms`).join(', ') : 'the script was never released'

  // the page's load waits for the app's script: look from the first bytes on
  await phone.goto(ctx.url, { waitUntil: 'commit' })
  const launch = phone.locator('#launch')
  await launch.waitFor()
  assert.equal(await launch.innerText(), '青禾到家')
  await ctx.screenshot(phone, 'launch-screen')

  await phone.locator(`section.page[data-page="${HOME}"] .home`).waitFor()
  await launch.waitFor({ state: 'detached' })
  await phone.getByRole('heading', { name: '全部店铺' }).waitFor()
  const frames = await phone.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_)

  const firstHome = frames.findIndex((f) => f.home)
  const firstBare = frames.findIndex((f) => !f.launch)
  assert.ok(firstHome > 0, 'the home tab drew after the start')
  assert.ok(
    frames.slice(0, firstHome).filter((f) => f.launch).length >= 5,
    'the launch screen showed while the home tab loaded',
  )
  assert.deepEqual(
    frames.filter((f) => !f.launch && !f.home),
    [],
    'no frame shows neither the launch screen nor the home tab',
  )
  assert.ok(
    firstBare - firstHome <= 1,
    `the launch screen went with the home tab's first frame (${firstBare - firstHome})`,
  )
  assert.ok(
    frames.slice(firstBare).every((f) => !f.launch),
    'the launch screen stays gone',
  )
  await ctx.screenshot(phone, 'home')

  // the page itself asked for the home tab's data while the app's script was held back, in the tab's
  // order, and the tab took those answers: nothing was asked twice
  assert.deepEqual(await askedInOrder([NEW_USER, ...firstRequests]), firstRequests)
  assert.deepEqual(sent.map((r) => r.path).sort(), [...firstRequests].sort())
  assert.ok(
    sent.every((r) => released > 0 && r.at < released),
    `the first requests went out before the app’s script arrived (${timeline()})`,
  )

  // the same with a stored session: the new-user coupon first, with the session's token
  const { token } = await demoLogin(ctx)
  await phone.evaluate((t) => localStorage.setItem('USER_TOKEN', JSON.stringify(t)), token)
  sent = []
  expected = firstRequests.length + 1
  released = 0
  const tokens: string[] = []
  phone.on('request', (req) => void (new URL(req.url()).pathname === NEW_USER && tokens.push(req.headers().token)))
  await phone.reload({ waitUntil: 'commit' })
  await phone.locator(`section.page[data-page="${HOME}"]`).getByRole('heading', { name: '全部店铺' }).waitFor()
  assert.deepEqual(await askedInOrder([NEW_USER, ...firstRequests]), [NEW_USER, ...firstRequests])
  assert.deepEqual(sent.map((r) => r.path).sort(), [NEW_USER, ...firstRequests].sort())
  assert.deepEqual(tokens, [token])
  assert.ok(
    sent.every((r) => released > 0 && r.at < released),
    `with a session too, the first requests went out before the app’s script arrived (${timeline()})`,
  )
}
