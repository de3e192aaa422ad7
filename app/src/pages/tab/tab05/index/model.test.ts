/*
 * Drives the tab's model without rendering a screen, checking the requests it sends, the values it
 * exposes and the pages or calls it triggers. Each case builds a new app on the fake platform,
 * scripts the server, then calls the page's lifecycle methods by hand. onShow starts its fetch
 * without returning a promise, so a case has to await settle before it reads anything the answer
 * changes. Session state is set straight on the app's token and userInfo, which the model reads
 * again on each call.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { LOGIN_PAGE_URL } from '@/config'
import { myTabPage, PERSON_PAGE, SETTING_PAGE } from './model'

const record = {
  id: 7,
  nickname: '小禾',
  avatar: '/uploads/a.png',
  mobile: '13800000000',
  gender: 1,
  birthday: '',
  address: '',
  huanxinAccount: '',
}

/**
 * The session's nickname differs from the one the server answers, so a test can tell which of the
 * two copies the page shows.
 */
function loggedIn() {
  const t = createTestApp()
  t.app.token = 'tok'
  t.app.userInfo = { ...record, nickname: '旧名' }
  t.fake.server.on('/api/user/get_user_info', FakeServer.ok({ userinfo: record }))
  return t
}

describe('"My" tab', () => {
  it('fetches the user record each time it shows, and shows the placeholder until then', async () => {
    const t = loggedIn()
    const page = myTabPage(t.screen().ctx)
    page.onLoad()
    page.onShow()
    // onShow has returned but its fetch is still pending, so userinfo is null and the nickname
    // falls back.
    expect(page.nickname.value).toBe('暱称')
    await settle()
    expect(t.fake.server.last('/api/user/get_user_info')).toMatchObject({ method: 'POST', data: { user_id: 7 } })
    expect(page.nickname.value).toBe('小禾')
    expect(page.avatar.value).toMatch(/\/uploads\/a\.png$/)
    page.onShow()
    await settle()
    expect(t.fake.server.calls('/api/user/get_user_info')).toHaveLength(2)
    // the tab's copy is its own: the session's record is changed only by saving the profile
    expect(t.app.userInfo?.nickname).toBe('旧名')
  })

  it('keeps the last record when a fetch is refused', async () => {
    const t = loggedIn()
    const page = myTabPage(t.screen().ctx)
    page.onShow()
    await settle()
    // Replaces the successful handler. The refusal carries code 0, so getUserInfo leaves the
    // earlier record in place.
    t.fake.server.on('/api/user/get_user_info', FakeServer.fail('服务器忙'))
    page.onShow()
    await settle()
    expect(page.nickname.value).toBe('小禾')
  })

  it('fetches nothing without a session and forgets the last user', async () => {
    const t = loggedIn()
    const page = myTabPage(t.screen().ctx)
    page.onShow()
    await settle()
    // Only the token is cleared and userInfo stays, which shows that the token alone decides
    // whether there is a session.
    t.app.token = ''
    page.onShow()
    await settle()
    expect(page.isLogin.value).toBe(false)
    expect(t.fake.server.calls('/api/user/get_user_info')).toHaveLength(1)
    expect(page.state.userinfo).toBeNull()
  })

  it.each([
    [
      'logged in',
      'tok',
      [
        SETTING_PAGE,
        PERSON_PAGE,
        '/pagecenter/pages/my/coupon/coupon',
        '/pagecenter/pages/my/shoucang/shoucang',
        '/pagecenter/pages/my/address/index',
      ],
    ],
    ['logged out', '', [SETTING_PAGE, LOGIN_PAGE_URL, LOGIN_PAGE_URL, LOGIN_PAGE_URL, LOGIN_PAGE_URL]],
  ])('opens its entries %s', (_case, token, expected) => {
    const t = createTestApp()
    t.app.token = token
    const page = myTabPage(t.screen().ctx)
    page.openSetting()
    page.openPerson()
    // The entry without a url would phone customer service, so it is skipped. The others navigate
    // before openEntry returns, so no settle is needed.
    for (const entry of page.menu) if (entry.url) void page.openEntry(entry)
    expect(t.nav.opened()).toEqual(expected)
  })

  it.each([
    ['logged in', 'tok', { name: '小禾', logo: false }],
    ['logged out', '', { name: '请登录', picture: '/static/logo.png', logo: true }],
  ])('shows the user block %s', async (_case, token, block) => {
    const t = loggedIn()
    t.app.token = token
    const page = myTabPage(t.screen().ctx)
    page.onShow()
    await settle()
    // Only the listed fields are compared, so the logged-in row leaves the picture unchecked.
    expect(page.userBlock.value).toMatchObject(block)
  })

  it('starts from the placeholder when another account logged in while the tab was away', async () => {
    const t = loggedIn()
    const page = myTabPage(t.screen().ctx)
    page.onShow()
    await settle()
    t.app.userInfo = { ...record, id: 8, nickname: '另一位' }
    // The held reply goes ahead of the handler from loggedIn and is used once, which keeps the
    // second fetch pending.
    const held = t.fake.server.hold('/api/user/get_user_info')
    page.onShow()
    // Once the request has arrived, onShow has already compared id 8 with the stored 7 and dropped
    // the old record.
    await held.arrived
    expect(page.nickname.value).toBe('暱称')
    expect(page.avatar.value).toBe('')
    held.release(FakeServer.ok({ userinfo: { ...record, id: 8, nickname: '另一位' } }))
    await settle()
    expect(page.nickname.value).toBe('另一位')
  })

  it('calls the service phone the server names from the last menu entry', async () => {
    const t = createTestApp()
    t.fake.server.on('/api/common/getServiceMobile', FakeServer.ok({ service_mobile: '400-860-5566' }))
    const page = myTabPage(t.screen().ctx)
    expect(page.menu.map((e) => e.text)).toEqual(['我的优惠券', '我的收藏', '地址管理', '联系客服'])
    // For an entry without a url openEntry returns callService's own promise, so this await covers
    // both the request and the dialling.
    await page.openEntry(page.menu[3])
    expect(t.nav.opened()).toEqual([])
    expect(t.fake.server.last('/api/common/getServiceMobile')?.method).toBe('POST')
    expect(t.fake.calls).toEqual(['400-860-5566'])
  })

  it.each([
    ['a refusal', FakeServer.fail('暂未设置客服电话')],
    ['an HTTP failure', FakeServer.status(500)],
  ])('calls nobody after %s', async (_case, reply) => {
    const t = createTestApp()
    t.fake.server.on('/api/common/getServiceMobile', reply)
    // callService resolves in both cases: code 0 fails its check, and a rejected request ends in
    // its catch.
    await myTabPage(t.screen().ctx).callService()
    expect(t.fake.calls).toEqual([])
  })
})
