/*
 * Checks the errand list and the buttons of its cards. The list tests open the page with an
 * optional type and read the last recorded request to see which page and status were asked for.
 * The button tests need no app: they pass a built order to errandCardButtons and compare texts and
 * links.
 */
import type { ErrandOrder } from '@contract/errands'
import { describe, expect, it } from 'vitest'
import { errandCardButtons } from '@/core/errand'
import { FakeServer } from '@/platform/fake'
import { errandOrder } from '@/testing/errand-fixtures'
import { createTestApp, settle } from '@/testing/screen'
import { errandListPage } from './model'

const LIST = '/api/order_rider/getOrderList'
/**
 * Order numbers run from '0' to n - 1, so the rows of a page are distinct.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => errandOrder({ order_no: String(i) }))

function open(type?: string, firstPage = rows(3)) {
  const t = createTestApp()
  t.app.token = 'tok'
  t.fake.server.on(LIST, FakeServer.ok({ data: firstPage }))
  const page = errandListPage(t.screen().ctx)
  page.onLoad(type === undefined ? {} : { type })
  return { t, page }
}

describe('the errand list', () => {
  // The tab number and the queried status differ for the first tabs: type '1' selects tab 1 but
  // asks for status 0. From 3 on they agree. An absent, out-of-range or non-numeric type falls
  // back to 999 for both.
  it.each([
    [undefined, 999, 999],
    ['0', 0, -1],
    ['1', 1, 0],
    ['2', 2, 1],
    ['3', 3, 3],
    ['4', 4, 4],
    ['5', 999, 999],
    ['x', 999, 999],
  ])('opened with type %s selects tab %s and queries status %s', async (type, statu, status) => {
    const { t, page } = open(type)
    await settle()
    expect(page.state.statu).toBe(statu)
    expect(t.fake.server.last(LIST)?.data).toEqual({ page: 1, status })
  })

  it('ends at a first page of nine, and asks once more after a page of ten', async () => {
    // Nine rows are fewer than the ten of a full page, so the list counts as finished and reaching
    // the bottom sends nothing.
    const nine = open(undefined, rows(9))
    await settle()
    nine.page.onReachBottom()
    expect(nine.t.fake.server.calls(LIST)).toHaveLength(1)
    expect(nine.page.list.commentLoadedAll).toBe(true)

    const ten = open(undefined, rows(10))
    await settle()
    // Replaces the reply after page 1 has loaded, so page 2 comes back empty.
    ten.t.fake.server.on(LIST, FakeServer.ok({ data: [] }))
    ten.page.onReachBottom()
    await settle()
    expect(ten.t.fake.server.last(LIST)?.data).toEqual({ page: 2, status: 999 })
    // The empty second page ends the list, but the ten earlier rows keep noCommentLists false.
    expect(ten.page.list).toMatchObject({ commentLoadedAll: true, noCommentLists: false })
  })

  it('starts again from page 1 when a tab is chosen', async () => {
    const { t, page } = open(undefined, rows(10))
    await settle()
    page.changeStatus(3)
    await settle()
    expect(t.fake.server.last(LIST)?.data).toEqual({ page: 1, status: 3 })
    // Ten and not twenty: the rows of the new tab replace the old ones.
    expect(page.list.listData).toHaveLength(10)
  })

  it('shows "暂无数据" when the first page is refused', async () => {
    const { page } = open(undefined, [])
    await settle()
    expect(page.list).toMatchObject({ commentLoadedAll: true, noCommentLists: true })
  })

  it('opens the details through the login guard', () => {
    const { t, page } = open()
    // open() has set a token, so the guard lets the navigation through.
    page.details(errandOrder({ order_no: '42' }))
    expect(t.nav.opened().at(-1)).toBe('/pagecenter/pages/my/order_daiban_details/index?order_no=42')
  })
})

describe('errand card buttons', () => {
  // In these cases is_need_pay changes the outcome only for status 3, where 1 swaps the review
  // button for the repair fee; status -1 offers payment either way.
  it.each([
    [-1, 0, ['去付款']],
    [-1, 1, ['去付款']],
    [0, 0, []],
    [1, 0, []],
    [2, 0, []],
    [3, 0, ['去评价']],
    [3, 1, ['维修费用']],
    [4, 0, []],
    [6, 0, []],
  ] as const)('status %s with is_need_pay %s offers %j', (status, is_need_pay, texts) => {
    expect(errandCardButtons(errandOrder({ status, is_need_pay })).map((b) => b.text)).toEqual(texts)
  })

  it('links each to its page', () => {
    const link = (over: Partial<ErrandOrder>) => errandCardButtons(errandOrder({ order_no: '7', ...over }))[0].url
    expect(link({ status: -1 })).toBe('/pagecenter/pages/my/pay/index?order_no=7')
    expect(link({ status: 3 })).toBe('/pagecenter/pages/my/pingjia/index?order_no=7&type=2')
    // The repair fee link carries new_order_no, here 8, in place of the order's own number 7, and
    // surplus_money as the amount.
    expect(link({ status: 3, is_need_pay: 1, surplus_money: '25.50', new_order_no: '8' })).toBe(
      '/pagecenter/pages/my/weixiu_money/index?money=25.50&order_no=8',
    )
  })
})
