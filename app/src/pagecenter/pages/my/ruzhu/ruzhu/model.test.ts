/*
 * Tests the merchant join form from opening to the move to the confirmation page. The open helper
 * prepares the answers for the earlier application, the hotline and the submission, then runs
 * onLoad, which starts the first two requests without waiting. Tests therefore settle first, fill
 * the state directly and submit, and then check the toasts, the saved data and the navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { ruzhuPage, SUCCESS_PAGE } from './model'

afterEach(() => vi.useRealTimers())

/**
 * By default there is no earlier application but there is a hotline number; a test overrides
 * either answer by position.
 */
function open(earlier = FakeServer.fail('暂无入驻申请'), hotline = FakeServer.ok({ service_mobile: '400-800-1234' })) {
  const t = createTestApp()
  t.app.token = 'tok'
  t.fake.server.on('/api/user_store/get', earlier)
  t.fake.server.on('/api/common/getServiceMobile', hotline)
  t.fake.server.on('/api/user_store/save', FakeServer.ok(null, '提交成功'))
  t.nav.push('/pagecenter/pages/my/ruzhu/ruzhu')
  const page = ruzhuPage(t.screen().ctx)
  page.onLoad()
  return { t, page }
}

/**
 * Writes a valid form into the state, with chosen fields replaced to break a rule or reach a
 * limit.
 */
const fill = (page: ReturnType<typeof ruzhuPage>, over: Partial<Record<'name' | 'phone' | 'detail', string>> = {}) =>
  Object.assign(page.state, { name: '王小禾', phone: '13900000001', detail: '花园路1号', ...over })

describe('opening', () => {
  it('fills the form from an earlier application and shows the hotline', async () => {
    const { t, page } = open(FakeServer.ok({ contact_name: '王小禾', contact: '13900000001', address: '花园路1号' }))
    await settle()
    expect(t.fake.server.last('/api/user_store/get')).toMatchObject({ method: 'GET', data: {} })
    expect(t.fake.server.last('/api/common/getServiceMobile')).toMatchObject({ method: 'GET', data: {} })
    expect(page.state).toMatchObject({
      name: '王小禾',
      phone: '13900000001',
      detail: '花园路1号',
      ServiceMobile: '400-800-1234',
    })
  })

  it('leaves the fields empty without an earlier application, and the hotline empty until it arrives', async () => {
    // Passing undefined picks the default first answer, so both requests are refused here.
    const { t, page } = open(undefined, FakeServer.fail('暂未设置客服电话'))
    await settle()
    expect(page.state).toMatchObject({ name: '', phone: '', detail: '', ServiceMobile: '' })
    expect(t.fake.toastTexts()).toEqual([])
    // With no number yet the tap must not reach the phone.
    page.callHotline()
    expect(t.fake.calls).toEqual([])
  })

  it('calls the hotline once its number is there', async () => {
    const { t, page } = open()
    await settle()
    page.callHotline()
    expect(t.fake.calls).toEqual(['400-800-1234'])
  })
})

describe('submitting', () => {
  // The name with seven characters is one over the limit, and the phone number with ten digits is
  // one short.
  it.each([
    [{ name: '' }, '请输入联系人姓名~'],
    [{ name: '一二三四五六七' }, '联系人姓名长度不能大于6~'],
    [{ phone: '' }, '请输入联系方式~'],
    [{ phone: '1390000000' }, '联系方式格式不正确~'],
    [{ detail: '' }, '请输入详细地址~'],
    // checked in order: the first fault is the one told
    [{ name: '一二三四五六七', phone: '', detail: '' }, '联系人姓名长度不能大于6~'],
  ])('refuses %o with "%s" and sends nothing', async (over, text) => {
    const { t, page } = open()
    await settle()
    fill(page, over)
    await page.handleTapAddAddress()
    expect(t.fake.toastTexts()).toEqual([text])
    expect(t.fake.server.calls('/api/user_store/save')).toEqual([])
  })

  it('takes a name of six characters, sends the fields once, shows the answer and replaces itself 1200 ms later', async () => {
    vi.useFakeTimers()
    const { t, page } = open()
    await settle()
    fill(page, { name: '一二三四五六' })
    // Left pending on purpose. The flag goes up before the handler's first await, so the second
    // tap on the next line already finds it set.
    const first = page.handleTapAddAddress()
    void page.handleTapAddAddress()
    expect(page.state.isSubmitClick).toBe(true)
    await first
    // The answer has lowered isSubmitClick by now; submitted is what blocks this third tap.
    await page.handleTapAddAddress()
    expect(t.fake.server.calls('/api/user_store/save').map((c) => c.data)).toEqual([
      { contact_name: '一二三四五六', contact: '13900000001', address: '花园路1号' },
    ])
    expect(t.fake.toastTexts()).toEqual(['提交成功'])
    vi.advanceTimersByTime(1199)
    expect(t.nav.calls.filter((c) => c.op === 'replace')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls.at(-1)).toEqual({ op: 'replace', url: SUCCESS_PAGE })
  })

  it('keeps the form filled and shows the refusal', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/user_store/save', FakeServer.fail('请输入详细地址~'))
    await settle()
    fill(page)
    await page.handleTapAddAddress()
    expect(t.fake.toastTexts()).toEqual(['请输入详细地址~'])
    // With the flag down again the same form can be corrected and sent once more.
    expect(page.state).toMatchObject({ name: '王小禾', isSubmitClick: false })
    expect(t.nav.calls.filter((c) => c.op === 'replace')).toEqual([])
  })
})
