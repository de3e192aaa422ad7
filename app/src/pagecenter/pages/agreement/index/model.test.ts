/*
 * Opens the agreement page on a fake app and follows its two jobs: loading the text for an
 * agreement number, and deleting the account from number 6. `open` prepares the session, the
 * server's answer and the page stack, then calls `onLoad`; `settle` lets the pending answers
 * arrive before the state is read. The deletion cases go through `handleDestroy` and answer its
 * popup with `answerModal`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_PAGE_URL } from '@/config'
import { FakeServer } from '@/platform/fake'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { agreementPage } from './model'

const AGREEMENT = '/pagecenter/pages/agreement/index'

// Runs after a failed case too, so the fake clock of the deletion case cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * An empty `token` makes a visitor, with no user info and nothing stored; `refuse` makes the
 * server turn the agreement down.
 */
function open(id: string, token = 'tok', refuse = false) {
  const t = createTestApp()
  t.app.token = token
  t.app.userInfo = token
    ? { id: 7, nickname: '小禾', avatar: '', mobile: '', gender: 0, birthday: '', address: '', huanxinAccount: '' }
    : null
  if (token) t.fake.store.set('USER_TOKEN', JSON.stringify(token))
  // The text repeats the requested type, so the content shown proves which type was asked for.
  t.fake.server.on('/api/index/getAgreement', (req) =>
    refuse
      ? FakeServer.fail('协议不存在')
      : FakeServer.ok({ type: req.data.type, title: '', content: `<p>第${req.data.type}类</p>` }),
  )
  t.nav.push(`${AGREEMENT}?id=${id}`)
  const screen = t.screen()
  const page = agreementPage(screen.ctx)
  page.onLoad({ id })
  return { t, page, screen }
}

describe('agreement', () => {
  // The number opened and the type requested are separate: 4 asks for type 1, 6 for type 12, and
  // both 5 and 7 for type 6 under different titles.
  it.each([
    ['2', '用户协议', '2'],
    ['3', '《收费标准》', '3'],
    ['4', '用户注册协议', '1'],
    ['5', '隐私政策', '6'],
    ['6', '注销账号须知', '12'],
    ['7', '活动规则', '6'],
    ['10', '到店自取服务协议', '10'],
    ['11', '优惠规则', '11'],
  ])('agreement %s is titled %s and asks for type %s', async (id, title, type) => {
    const { t, page, screen } = open(id)
    expect(screen.page.title).toBe(title)
    expect(page.state.loaded).toBe(false)
    await settle()
    expect(t.fake.server.last('/api/index/getAgreement')).toMatchObject({ method: 'GET', data: { type } })
    expect(page.state.content).toBe(`<p>第${type}类</p>`)
    expect(page.state.showDestroy).toBe(id === '6')
  })

  it('shows nothing when the text is refused', async () => {
    const { t, page } = open('2', 'tok', true)
    await settle()
    // The request did go out, so the empty page comes from the refusal and not from a number the
    // page rejected.
    expect(t.fake.server.calls('/api/index/getAgreement')).toHaveLength(1)
    expect(page.state.loaded).toBe(false)
    expect(page.state.content).toBe('')
  })

  it('asks for nothing for a number it does not know', () => {
    const { t, page } = open('99')
    expect(page.state.unknown).toBe(true)
    expect(t.fake.server.calls('/api/index/getAgreement')).toHaveLength(0)
  })
})

describe('account deletion', () => {
  it('on confirm deletes the account, ends the session and opens the home page after 500 ms', async () => {
    vi.useFakeTimers()
    const { t, page } = open('6')
    const events: unknown[] = []
    t.bus.scope().on('appLoginOut', (p) => events.push(p))
    t.fake.server.on('/api/user/destroy', FakeServer.ok(null, '账号已注销'))
    page.handleDestroy()
    expect(t.app.customShowModelPopupOptions).toMatchObject({ content: '您确定要注销用户吗？' })
    answerModal(t, true)
    await settle()
    expect(t.fake.server.last('/api/user/destroy')).toMatchObject({ method: 'POST', data: {} })
    expect(t.fake.toastTexts()).toEqual(['账号已注销'])
    expect(events).toEqual([{ msg: '用户退出登录了' }])
    expect(t.app.token).toBe('')
    expect(t.app.userInfo).toBeNull()
    // The stored token must go as well as the one in memory, or the next start could restore the
    // session.
    expect(t.fake.store.has('USER_TOKEN')).toBe(false)
    // Stepping 499 ms and then 1 ms pins the delay: the toast has its time, and the home page
    // replaces this one at 500 ms exactly.
    vi.advanceTimersByTime(499)
    expect(t.nav.calls.some((c) => c.op === 'replace')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.nav.calls.at(-1)).toEqual({ op: 'replace', url: '/pages/tab/tab01/index' })
  })

  it('keeps the session when the server refuses', async () => {
    const { t, page } = open('6')
    t.fake.server.on('/api/user/destroy', FakeServer.fail('您还有未完成的订单'))
    page.handleDestroy()
    answerModal(t, true)
    await settle()
    expect(t.fake.toastTexts()).toEqual(['您还有未完成的订单'])
    expect(t.app.token).toBe('tok')
    // The flag has to fall back after a refusal, because `handleDestroy` ignores taps while it is
    // set.
    expect(page.state.destroying).toBe(false)
  })

  it('sends nothing when cancelled', () => {
    const { t, page } = open('6')
    page.handleDestroy()
    answerModal(t, false)
    expect(t.fake.server.calls('/api/user/destroy')).toHaveLength(0)
  })

  it('sends a visitor to log in first', () => {
    const { t, page } = open('6', '')
    page.handleDestroy()
    expect(t.nav.opened().at(-1)).toBe(LOGIN_PAGE_URL)
    // The token is checked before the popup is asked for, so a visitor never sees the question.
    expect(t.app.customShowModelPopupOptions).toBeUndefined()
  })
})
