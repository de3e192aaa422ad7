/*
 * Drives the address list model against a fake server, router and event bus. Each test builds a
 * page through one helper, which loads three addresses with the first as default, then acts on the
 * page and lets pending work finish before it looks at the results. Those are the page state, the
 * requests sent, the toasts, the navigation and the events heard. The role given as the page's
 * type decides which event names are expected, so the hand-off cases run once per role and also
 * without one.
 */
import { describe, expect, it } from 'vitest'
import { createHandleJump } from '@/core/router'
import { FakeServer } from '@/platform/fake'
import { addressRecord as record } from '@/testing/addresses'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { addressListPage } from './model'

const LIST = '/api/adress/lists'

/**
 * Opens the list over an order screen, so that going back after a choice has a screen to land on.
 * The first load is started by onShow but not awaited: a test sees the unloaded state until it
 * calls settle.
 */
function open(type?: string, lists = [record(1, { isdefault: 1 }), record(2), record(3)]) {
  const t = createTestApp()
  t.app.token = 'tok'
  t.app.handleJump = createHandleJump(t.services.urouter, t.nav)
  t.fake.server.on(LIST, FakeServer.ok({ list: lists }))
  t.fake.server.on('/api/adress/setdefault', FakeServer.ok(null, '设置成功'))
  t.fake.server.on('/api/adress/del', FakeServer.ok(null, '删除成功'))
  t.nav.push('/pages/index/ti_order/index')
  t.nav.push(`/pagecenter/pages/my/address/index${type === undefined ? '' : `?type=${type}`}`)
  const heard: Array<[string, unknown]> = []
  for (const name of [
    'CHOOSED_ADDRESS',
    'SENDD_ADDRESS',
    'SHOUD_ADDRESS',
    ...(['', 'choose', 'send', 'shou'] as const).flatMap((r) => [`dizhi_del${r}` as const, `dizhi_moren${r}` as const]),
  ] as const) {
    // Listens to the names of every role, not just the one under test, so an event sent for the
    // wrong role shows up in heard and fails the comparison.
    t.bus.scope('listener').on(name, (payload) => heard.push([name, payload]))
  }
  const page = addressListPage(t.screen().ctx)
  page.onLoad(type === undefined ? {} : { type })
  page.onShow()
  return { t, page, heard }
}

describe('the list', () => {
  it('shows the spinner until the first answer, then the server’s records in its order', async () => {
    const { t, page } = open()
    // Read before settle, while the request started by onShow is still pending.
    expect(page.state.loaded).toBe(false)
    await settle()
    expect(t.fake.server.last(LIST)?.method).toBe('GET')
    expect(page.state.loaded).toBe(true)
    expect(page.state.lists.map((r) => r.address_id)).toEqual([1, 2, 3])
  })

  it('loads again each time it comes into view, keeping the old entries until the answer', async () => {
    const { t, page } = open()
    await settle()
    t.fake.server.on(LIST, FakeServer.ok({ list: [record(9)] }))
    page.onShow()
    // The reload replaces the list after its answer arrives, so the three old entries are still
    // there at this point.
    expect(page.state.lists).toHaveLength(3)
    await settle()
    expect(page.state.lists.map((r) => r.address_id)).toEqual([9])
    expect(t.fake.server.calls(LIST)).toHaveLength(2)
  })

  it('writes each address with its region once', async () => {
    const { page } = open()
    await settle()
    // The region is put in front of a detail that lacks it; the next record's detail already
    // begins with the same region and comes back unchanged.
    expect(page.addressLine(page.state.lists[0])).toBe('河南省郑州市二七区大学路1号')
    expect(page.addressLine(record(5, { detail: '河南省郑州市二七区陇海大厦' }))).toBe('河南省郑州市二七区陇海大厦')
  })
})

describe('hand-off by role', () => {
  it.each([
    ['choose', 'CHOOSED_ADDRESS', 'dizhi_delchoose', 'dizhi_morenchoose'],
    ['send', 'SENDD_ADDRESS', 'dizhi_delsend', 'dizhi_morensend'],
    ['shou', 'SHOUD_ADDRESS', 'dizhi_delshou', 'dizhi_morenshou'],
    [undefined, undefined, 'dizhi_del', 'dizhi_moren'],
    ['', undefined, 'dizhi_del', 'dizhi_moren'],
  ])('role %s: tap → %s, delete → %s, default → %s', async (type, chosen, deleted, made) => {
    const { t, page, heard } = open(type)
    await settle()
    const depth = t.nav.stack().length

    page.handleChooseAddress(page.state.lists[1])
    if (chosen) {
      expect(heard).toEqual([[chosen, page.state.lists[1]]])
      expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
      expect(t.nav.stack()).toHaveLength(depth - 1)
    } else {
      // Without a role the tap returns early: no event and no step back.
      expect(heard).toEqual([])
      expect(t.nav.stack()).toHaveLength(depth)
    }
    // Emptied in place because the listeners push into this same array; each step below then
    // checks just its own event.
    heard.length = 0

    // Index 2 is the record with id 3. It is marked as default before the request goes out, so the
    // event payload already carries isdefault 1.
    page.changesel(2)
    await settle()
    expect(heard).toEqual([[made, expect.objectContaining({ address_id: 3, isdefault: 1 })]])
    heard.length = 0

    page.deleteAddress(page.state.lists[0])
    answerModal(t, true)
    await settle()
    // The delete event carries a message and not the id, so a listener cannot tell from it which
    // address went.
    expect(heard).toEqual([[deleted, { msg: '删除地址' }]])
  })
})

describe('default toggle', () => {
  it('marks the tapped entry alone at once and tells the server', async () => {
    const { t, page } = open('choose')
    await settle()
    page.changesel(2)
    // Checked before settle: the marks move from [1, 0, 0] to [0, 0, 1] without waiting for the
    // server.
    expect(page.state.lists.map((r) => r.isdefault)).toEqual([0, 0, 1])
    await settle()
    expect(t.fake.server.last('/api/adress/setdefault')).toMatchObject({ method: 'GET', data: { id: 3 } })
    expect(t.fake.toastTexts()).toEqual(['设置成功'])
  })

  it('asks again for the entry that already is the default', async () => {
    const { t, page, heard } = open('send')
    await settle()
    page.changesel(0)
    await settle()
    // There is no shortcut for an entry that is already the default; the request and the event
    // happen as for any other entry.
    expect(t.fake.server.calls('/api/adress/setdefault')).toHaveLength(1)
    expect(heard.map(([name]) => name)).toEqual(['dizhi_morensend'])
  })

  it('shows a refusal, announces nothing and keeps the local marks', async () => {
    const { t, page, heard } = open('choose')
    await settle()
    t.fake.server.on('/api/adress/setdefault', FakeServer.fail('地址不存在'))
    page.changesel(1)
    await settle()
    expect(t.fake.toastTexts()).toEqual(['地址不存在'])
    expect(heard).toEqual([])
    // The refusal does not roll the marks back; they hold until the list is loaded again.
    expect(page.state.lists.map((r) => r.isdefault)).toEqual([0, 1, 0])
  })
})

describe('delete', () => {
  it('asks first, then deletes, toasts and loads the list again', async () => {
    const { t, page } = open()
    await settle()
    page.deleteAddress(page.state.lists[1])
    expect(t.app.customShowModelPopupOptions).toMatchObject({ content: '确认删除收货地址？' })
    expect(t.app.customShowModelPopupOptions?.title).toBeUndefined()
    // The shorter list has to be in place before the confirmation, since a successful delete
    // triggers the reload.
    t.fake.server.on(LIST, FakeServer.ok({ list: [record(1), record(3)] }))
    answerModal(t, true)
    await settle()
    expect(t.fake.server.last('/api/adress/del')).toMatchObject({ method: 'GET', data: { id: 2 } })
    expect(t.fake.toastTexts()).toEqual(['删除成功'])
    expect(page.state.lists.map((r) => r.address_id)).toEqual([1, 3])
  })

  it.each([
    ['cancelled', false, FakeServer.ok(null, '删除成功')],
    ['refused', true, FakeServer.fail('地址不存在')],
  ])('changes nothing when %s', async (_, confirm, answer) => {
    // Cancelling stops before the request is sent, while a refusal stops after its answer. Both
    // end without an event, a toast or a reload, so the single list call is the one made on
    // opening.
    const { t, page, heard } = open('choose')
    await settle()
    t.fake.server.on('/api/adress/del', answer)
    page.deleteAddress(page.state.lists[1])
    answerModal(t, confirm)
    await settle()
    expect(heard).toEqual([])
    expect(t.fake.toastTexts()).toEqual([])
    expect(t.fake.server.calls(LIST)).toHaveLength(1)
    expect(page.state.lists).toHaveLength(3)
  })
})

describe('links to the form', () => {
  it.each([
    [
      'choose',
      '/pagecenter/pages/my/add_address/index?id=2&type=choose',
      '/pagecenter/pages/my/add_address/index?type=choose',
    ],
    [undefined, '/pagecenter/pages/my/add_address/index?id=2&type=', '/pagecenter/pages/my/add_address/index?type='],
  ])('role %s: edit and add pass the role on', (type, edit, add) => {
    // A page opened without a type stores an empty one, which is why both links still carry
    // "type=" with nothing after it.
    const { page } = open(type)
    expect(page.editUrl(record(2))).toBe(edit)
    expect(page.addUrl.value).toBe(add)
  })
})
