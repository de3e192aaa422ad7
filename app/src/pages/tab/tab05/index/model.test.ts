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
    for (const entry of page.menu) page.openEntry(entry.url)
    expect(t.nav.opened()).toEqual(expected)
  })

  it('calls the service phone the server names', async () => {
    const t = createTestApp()
    t.fake.server.on('/api/common/getServiceMobile', FakeServer.ok({ service_mobile: '400-860-5566' }))
    await myTabPage(t.screen().ctx).callService()
    expect(t.fake.server.last('/api/common/getServiceMobile')?.method).toBe('POST')
    expect(t.fake.calls).toEqual(['400-860-5566'])
  })

  it.each([
    ['a refusal', FakeServer.fail('暂未设置客服电话')],
    ['an HTTP failure', FakeServer.status(500)],
  ])('calls nobody after %s', async (_case, reply) => {
    const t = createTestApp()
    t.fake.server.on('/api/common/getServiceMobile', reply)
    await myTabPage(t.screen().ctx).callService()
    expect(t.fake.calls).toEqual([])
  })
})
