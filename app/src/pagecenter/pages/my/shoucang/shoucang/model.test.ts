/*
 * Exercises the favorites page model against a fake server and phone: loading and paging the list,
 * ticking rows in edit mode, and removing the ticked stores. Loads start in onLoad, on a shop_shou
 * event or at the bottom of the list, and finish later, so cases settle before reading rows.
 * Registering a new list answer midway is how a case tells a reload from the first load.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { LocationError } from '@/platform/ports/location'
import { createTestApp, settle } from '@/testing/screen'
import { shoucangPage } from './model'

const LIST = '/api/user_collection/index'
const DEL = '/api/user_collection/del'
const rows = (...ids: number[]) => ids.map((id) => ({ id, store_name: `店${id}`, distance: '1.00km' }))

/**
 * Returns while the first list request is still under way; a case that needs rows must settle
 * first.
 */
function open(ids: number[] = [5, 7, 9]) {
  const t = createTestApp()
  t.app.token = 'token'
  t.fake.server.on(LIST, FakeServer.ok({ data: rows(...ids), last_page: 1 }))
  const screen = t.screen()
  const page = shoucangPage(screen.ctx)
  page.onLoad()
  return { t, screen, page }
}

const idsOf = (page: ReturnType<typeof shoucangPage>) => page.list.listData.map((r) => r.id)

describe('favorites', () => {
  it("asks from the phone's position without a page number, each row unticked", async () => {
    const { t, page } = open()
    await settle()
    // The cast is needed because the fake position can also hold a LocationError, as the next case
    // sets it.
    const here = t.fake.state.position as { latitude: number; longitude: number }
    expect(t.fake.server.calls(LIST).map((r) => r.data)).toEqual([{ lng: here.longitude, lat: here.latitude }])
    expect(page.list.listData.map((r) => [r.id, r.check])).toEqual([
      [5, false],
      [7, false],
      [9, false],
    ])
    expect(page.list.loadedAll).toBe(true)
  })

  it('measures from the position the app last knew while the phone tells none', async () => {
    // Built by hand instead of through open, because the failing position and the last known
    // coordinates must be in place before onLoad asks for the list.
    const t = createTestApp()
    t.app.token = 'token'
    t.app.coordinateInfo = { cityId: '', cityName: '', latitude: 34.75, longitude: 113.65 }
    t.fake.state.position = new LocationError('denied')
    t.fake.server.on(LIST, FakeServer.ok({ data: rows(5), last_page: 1 }))
    shoucangPage(t.screen().ctx).onLoad()
    await settle()
    expect(t.fake.server.calls(LIST).map((r) => r.data)).toEqual([{ lng: 113.65, lat: 34.75 }])
  })

  it('turns edit mode on and off with the header button', async () => {
    const { page } = open()
    page.toggleEdit()
    expect(page.state).toMatchObject({ isEdit: true, actionText: '完成' })
    page.toggleEdit()
    expect(page.state).toMatchObject({ isEdit: false, actionText: '编辑' })
  })

  // The numbers are row indexes tapped in order. With 0, 1, 2, 1 the last tap unticks row 1, so
  // two of three rows stay ticked and checkedAll falls back to false.
  it.each([
    ['every row ticked one by one turns on 全选', [0, 1, 2], true],
    ['unticking one turns it off again', [0, 1, 2, 1], false],
    ['a row ticked twice is unticked', [0, 0], false],
  ])('%s', async (_, taps, all) => {
    const { page } = open()
    await settle()
    page.toggleEdit()
    for (const i of taps) page.tick(page.list.listData[i])
    expect(page.state.checkedAll).toBe(all)
  })

  it('全选 ticks every row, and with everything ticked unticks every row', async () => {
    const { page } = open()
    await settle()
    page.tickAll()
    expect(page.list.listData.every((r) => r.check)).toBe(true)
    // The same call now clears, since the tap before left every row ticked; checkedAll has to drop
    // along with the rows.
    page.tickAll()
    expect(page.list.listData.some((r) => r.check)).toBe(false)
    expect(page.state.checkedAll).toBe(false)
  })

  it('removes the ticked stores in one request after the confirmation, then loads again out of edit mode', async () => {
    const { t, page } = open()
    await settle()
    t.fake.server.on(DEL, FakeServer.ok({ removed: 2 }, '取消收藏成功'))
    page.toggleEdit()
    page.tick(page.list.listData[0])
    page.tick(page.list.listData[2])
    // Set after the first load, so only the reload that follows the removal can bring the list
    // down to store 7. Rows 0 and 2 are stores 5 and 9, hence the single store_id of 5,9.
    t.fake.server.on(LIST, FakeServer.ok({ data: rows(7), last_page: 1 }))
    page.remove()
    await settle()
    expect(t.fake.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您确定要删除该收藏吗？' })
    expect(t.fake.server.last(DEL)?.data).toEqual({ store_id: '5,9' })
    expect(page.state).toMatchObject({ isEdit: false, actionText: '编辑', checkedAll: false })
    expect(idsOf(page)).toEqual([7])
  })

  // The columns are whether a row is ticked, how the confirmation is answered (null when none is
  // prepared) and the expected toast. Only the confirmed row reaches the server, so only there
  // does the refusal text appear.
  it.each([
    ['nothing ticked', false, null, '请选择要删除的店铺'],
    ['the confirmation cancelled', true, 'cancel', null],
    ['the removal refused', true, 'confirm', '收藏不存在'],
  ])('keeps edit mode and the ticks with %s', async (_, tickOne, answer, toast) => {
    const { t, page } = open()
    await settle()
    t.fake.server.on(DEL, FakeServer.fail('收藏不存在'))
    if (answer) t.fake.answerModals({ confirm: answer === 'confirm', cancel: answer === 'cancel' })
    page.toggleEdit()
    if (tickOne) page.tick(page.list.listData[1])
    page.remove()
    await settle()
    expect(t.fake.toastTexts()).toEqual(toast ? [toast] : [])
    expect(t.fake.server.calls(DEL)).toHaveLength(answer === 'confirm' ? 1 : 0)
    expect(page.state.isEdit).toBe(true)
    expect(page.list.listData[1].check).toBe(tickOne)
  })

  it('loads again from the start when a store page removes a favorite, until the screen closes', async () => {
    const { t, screen, page } = open()
    await settle()
    t.fake.server.on(LIST, FakeServer.ok({ data: rows(9), last_page: 1 }))
    t.bus.emit('shop_shou', { msg: '取消收藏' })
    await settle()
    expect(idsOf(page)).toEqual([9])
    screen.unload()
    t.bus.emit('shop_shou', { msg: '取消收藏' })
    await settle()
    // The two calls are the first load and the reload for the first event; the event sent after
    // unload adds none.
    expect(t.fake.server.calls(LIST)).toHaveLength(2)
  })

  it('names the page from the second page on, and shows the empty state for none', async () => {
    const { t, page } = open()
    await settle()
    // Queued answers are used up in order: the reload started by the event takes stores 1 and 2,
    // and reaching the bottom takes store 3. A last_page of 2 is what leaves a second page to ask
    // for.
    t.fake.server.queue(
      LIST,
      FakeServer.ok({ data: rows(1, 2), last_page: 2 }),
      FakeServer.ok({ data: rows(3), last_page: 2 }),
    )
    t.bus.emit('shop_shou', { msg: '取消收藏' })
    await settle()
    page.onReachBottom()
    await settle()
    // The first undefined is the load from open and the second is the reload, which starts over
    // without a page number; only the step to the second page names one.
    expect(t.fake.server.calls(LIST).map((r) => r.data.page)).toEqual([undefined, undefined, 2])
    expect(idsOf(page)).toEqual([1, 2, 3])
    // An empty first page replaces the three rows and sets both flags, so the empty state also
    // counts as fully loaded.
    t.fake.server.on(LIST, FakeServer.ok({ data: [], last_page: 1 }))
    t.bus.emit('shop_shou', { msg: '取消收藏' })
    await settle()
    expect(page.list).toMatchObject({ noListData: true, loadedAll: true })
  })
})
