/*
 * Drives the address form's page model through a test app with a fake server, and checks
 * `placeText` directly as a pure function. `open` builds the page stack, the server answers and
 * the event listeners, then loads the page; `fill` writes a valid form into its state. Each test
 * then saves or picks a place and reads the outcome from toasts, recorded requests, bus events and
 * navigation calls. A query with an `id` makes the page edit through the edit endpoint, one
 * without adds a new address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PlaceChoice } from '@/core/address'
import { FakeServer } from '@/platform/fake'
import { addressRecord } from '@/testing/addresses'
import { createTestApp, settle } from '@/testing/screen'
import { addAddressPage, placeText } from './model'

// Runs after failed tests too, so the fake clock one test installs can't leak into the next, where
// `settle` may wait on real time.
afterEach(() => {
  vi.useRealTimers()
})

const ADD = '/api/adress/add'
const EDIT = '/api/adress/edit'
/**
 * All six are listened to in every test, so an event sent under the wrong name, or a second one,
 * shows up in `heard` and fails the comparison.
 */
const EVENTS = [
  'CHOOSED_ADDRESS',
  'SENDD_ADDRESS',
  'SHOUD_ADDRESS',
  'CHOOSED_EDITRESS',
  'SENDD_EDITRESS',
  'SHOUD_EDITRESS',
] as const

/**
 * `saved` is the record the server answers with after a save, separate from what the form holds.
 * The answers are registered before `onLoad`, because editing requests the stored record while
 * loading.
 */
function open(query: { id?: string; type?: string } = {}, saved = addressRecord(7)) {
  const t = createTestApp()
  t.app.token = 'tok'
  t.fake.server.on(ADD, FakeServer.ok({ detail: saved }, '添加成功'))
  t.fake.server.on(EDIT, FakeServer.ok({ detail: saved }, '修改成功'))
  t.fake.server.on(
    '/api/adress/detail',
    FakeServer.ok({ detail: addressRecord(5, { isdefault: 1, detail: '旧地址' }) }),
  )
  // Three pages deep, so that two steps back from the form skip the address list and land on the
  // order page.
  t.nav.push('/pages/index/ti_order/index')
  t.nav.push('/pagecenter/pages/my/address/index')
  t.nav.push('/pagecenter/pages/my/add_address/index')
  const heard: Array<[string, unknown]> = []
  for (const name of EVENTS) t.bus.scope('caller').on(name, (payload) => heard.push([name, payload]))
  const screen = t.screen()
  const page = addAddressPage(screen.ctx)
  page.onLoad(query)
  return { t, page, heard, screen }
}

/**
 * `over` is spread last, so a test names only the field it wants to break and the others stay
 * valid.
 */
function fill(
  page: ReturnType<typeof addAddressPage>,
  over: Partial<{ name: string; phone: string; detail: string }> = {},
) {
  Object.assign(page.state, { name: '张三', phone: '13912345678', detail: '郑州市大学路88号', ...over })
}

describe('checks, in order', () => {
  // Rows with two bad fields pin the order of the checks: a seven-character name with an empty
  // phone must report the name, and a ten-digit phone with an empty detail must report the phone.
  // A name of spaces counts as empty.
  it.each([
    [{ name: '' }, '请输入收货人姓名~'],
    [{ name: '   ' }, '请输入收货人姓名~'],
    [{ name: '欧阳青禾到家啊', phone: '' }, '收货人姓名长度不能大于6~'],
    [{ phone: '', detail: '' }, '请输入收货人手机号~'],
    [{ phone: '1391234567', detail: '' }, '收货人手机号格式不正确~'],
    [{ detail: '' }, '请选择地址~'],
  ])('%j → "%s", and nothing is sent', async (over, text) => {
    const { t, page } = open()
    fill(page, over)
    await page.handleTapAddAddress()
    expect(t.fake.toastTexts()).toEqual([text])
    expect(t.fake.server.calls(ADD)).toHaveLength(0)
  })

  it('takes a name of exactly six characters', async () => {
    const { t, page } = open()
    fill(page, { name: '欧阳青禾到家' })
    await page.handleTapAddAddress()
    expect(t.fake.server.calls(ADD)).toHaveLength(1)
  })
})

describe('saving a new address', () => {
  it('sends the fields in order, with empty coordinates when typed without the map', async () => {
    const { t, page } = open()
    fill(page)
    page.switchDefault(true)
    const saving = page.handleTapAddAddress()
    // Read before anything is awaited: the flag has to be up as soon as the first tap returns, or
    // the second tap below would send a duplicate.
    expect(page.state.isSubmitClick).toBe(true)
    await page.handleTapAddAddress()
    await saving
    expect(page.state.isSubmitClick).toBe(false)
    const sent = t.fake.server.calls(ADD)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    // Compared as entries because `toEqual` on objects ignores key order, and the order is part of
    // what is tested.
    expect(Object.entries(sent[0].data as object)).toEqual([
      ['name', '张三'],
      ['phone', '13912345678'],
      ['region', ''],
      ['detail', '郑州市大学路88号'],
      ['isdefault', 1],
      ['longitude', ''],
      ['latitude', ''],
    ])
  })

  // The default flag varies only in the server's answer, as `fill` leaves the form's own flag
  // alone. It matters for `send`, which has a row here only with 1; its 0 case is in the next
  // table.
  it.each([
    ['choose', 0, 'CHOOSED_ADDRESS'],
    ['choose', 1, 'CHOOSED_ADDRESS'],
    ['send', 1, 'SENDD_ADDRESS'],
    ['shou', 0, 'SHOUD_ADDRESS'],
    ['shou', 1, 'SHOUD_ADDRESS'],
  ] as const)('role %s, saved default %i: %s, then two steps back to the caller', async (type, isdefault, event) => {
    const saved = addressRecord(7, { isdefault })
    const { t, page, heard } = open({ type }, saved)
    fill(page)
    await page.handleTapAddAddress()
    expect(t.fake.toastTexts()).toEqual(['添加成功'])
    expect(heard).toEqual([[event, saved]])
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 2 })
    expect(t.nav.stack().at(-1)?.path).toBe('/pages/index/ti_order/index')
  })

  it.each([
    ['no role', {}, addressRecord(7)],
    ['role send, not the default', { type: 'send' }, addressRecord(7, { isdefault: 0 })],
  ])('%s: announces nothing and goes back one step after 1200 ms', async (_, query, saved) => {
    // Installed before the page is opened and saved, so the delayed step back is scheduled on the
    // fake clock. 1199 ms must leave the page in place and one more must close it.
    vi.useFakeTimers()
    const { t, page, heard } = open(query, saved)
    fill(page)
    await page.handleTapAddAddress()
    expect(heard).toEqual([])
    vi.advanceTimersByTime(1199)
    expect(t.nav.calls.filter((c) => c.op === 'back')).toEqual([])
    // a second tap while the toast stands saves nothing more
    await page.handleTapAddAddress()
    vi.advanceTimersByTime(1)
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
    expect(t.fake.server.calls(ADD)).toHaveLength(1)
  })

  it('shows a refusal and keeps every field', async () => {
    const { t, page, heard } = open({ type: 'choose' })
    // Replaces the success answer that `open` registered for the same path.
    t.fake.server.on(ADD, FakeServer.fail('收货人手机号格式不正确'))
    fill(page)
    await page.handleTapAddAddress()
    expect(t.fake.toastTexts()).toEqual(['收货人手机号格式不正确'])
    expect(page.state).toMatchObject({ name: '张三', phone: '13912345678', isSubmitClick: false, saved: false })
    expect(heard).toEqual([])
    expect(t.nav.calls.filter((c) => c.op === 'back')).toEqual([])
  })
})

describe('editing', () => {
  it('loads the record, keeps its coordinates, and sends the id last', async () => {
    const { t, page, screen } = open({ id: '5', type: 'choose' })
    // Lets the stored record arrive first; the form is not filled by hand here, so saving earlier
    // would find it empty.
    await settle()
    expect(screen.page.title).toBe('编辑地址')
    expect(t.fake.server.last('/api/adress/detail')).toMatchObject({ method: 'GET', data: { id: '5' } })
    expect(page.state).toMatchObject({ detail: '旧地址', isDefault: 1, show: true, lat: 34.7386, lng: 113.6434 })
    await page.handleTapAddAddress()
    const sent = t.fake.server.last(EDIT)!.data as Record<string, unknown>
    expect(Object.keys(sent)).toEqual(['name', 'phone', 'region', 'detail', 'isdefault', 'longitude', 'latitude', 'id'])
    expect(sent).toMatchObject({ id: '5', latitude: 34.7386, longitude: 113.6434 })
  })

  // The detail answer always has `isdefault` 1, so the rows with 0 show that the event follows the
  // record returned by the save, not the form. For example, `send` answered with 0 is announced as
  // `SHOUD_EDITRESS`.
  it.each([
    ['choose', 1, 'CHOOSED_EDITRESS'],
    ['choose', 0, 'CHOOSED_EDITRESS'],
    ['send', 1, 'SENDD_EDITRESS'],
    ['send', 0, 'SHOUD_EDITRESS'],
    // the receive address switched to the default becomes the errand's send address
    ['shou', 1, 'SENDD_EDITRESS'],
    ['shou', 0, 'SHOUD_EDITRESS'],
  ] as const)('role %s, saved default %i: %s and two steps back', async (type, isdefault, event) => {
    const saved = addressRecord(5, { isdefault })
    const { t, page, heard } = open({ id: '5', type }, saved)
    await settle()
    await page.handleTapAddAddress()
    expect(t.fake.toastTexts()).toEqual(['修改成功'])
    expect(heard).toEqual([[event, saved]])
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 2 })
  })

  it('passes on an answer without a record as an edit event without one', async () => {
    const { t, page, heard } = open({ id: '5', type: 'shou' })
    t.fake.server.on(EDIT, FakeServer.ok(null, '修改成功'))
    await settle()
    await page.handleTapAddAddress()
    // The payload is `undefined` although the server sent null, so listeners must cope with an
    // event that carries no record.
    expect(heard).toEqual([['SHOUD_EDITRESS', undefined]])
  })
})

describe('a place from the map', () => {
  const place = (over: Partial<PlaceChoice>): PlaceChoice => ({
    name: '河南省郑州市二七区大学路88号',
    address: '陇海大厦',
    latitude: 34.738611,
    longitude: 113.643402,
    district: '河南省郑州市二七区',
    citys: { areap: '河南省', areac: '郑州市', areax: '二七区' },
    ...over,
  })

  // The region is cut out of the name wherever it stands and put once in front: "大学路河南省郑州市二七区88号"
  // becomes "大学路88号", then gets the region before it and the address after it. A name equal to the
  // address is written once, and "我的位置" is dropped. Without `citys` no region is added, even
  // though `district` is still set.
  it.each([
    ['name and address differ', place({}), '河南省郑州市二七区大学路88号陇海大厦'],
    [
      'the region in the middle',
      place({ name: '大学路河南省郑州市二七区88号' }),
      '河南省郑州市二七区大学路88号陇海大厦',
    ],
    ['no region in the text', place({ name: '大学路88号' }), '河南省郑州市二七区大学路88号陇海大厦'],
    ['name equals address', place({ name: '陇海大厦' }), '河南省郑州市二七区陇海大厦'],
    ['"我的位置"', place({ name: '我的位置', address: '大学路' }), '河南省郑州市二七区大学路'],
    ['no region looked up', place({ name: '大学路88号', citys: undefined }), '大学路88号陇海大厦'],
  ])('%s', (_, choice, text) => {
    expect(placeText(choice)).toBe(text)
  })

  it('fills the detail and the coordinates while the form is open, and stops listening when it closes', () => {
    const { t, page, screen } = open()
    t.bus.emit('customChooseLocation', place({}))
    expect(page.state).toMatchObject({
      detail: '河南省郑州市二七区大学路88号陇海大厦',
      lat: 34.738611,
      lng: 113.643402,
      regionText: '河南省郑州市二七区',
    })
    // Closing the screen must end the subscription; the second place is then ignored and the
    // detail keeps the first text.
    screen.unload()
    t.bus.emit('customChooseLocation', place({ name: '别处' }))
    expect(page.state.detail).toBe('河南省郑州市二七区大学路88号陇海大厦')
  })

  it('opens the chooser by a plain push without parameters', () => {
    const { t, page } = open()
    page.chooseOnMap()
    expect(t.nav.calls.at(-1)).toEqual({ op: 'push', url: '/pages/choose_address/index' })
  })
})
