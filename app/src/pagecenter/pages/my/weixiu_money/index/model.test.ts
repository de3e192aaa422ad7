/*
 * Follows the extra charge from the link that opens the page to the payment screen, with fake
 * replies for the charge and for its errand. The link carries either the charge's own number or
 * the errand's; both ways end in the pay info, whose amount and paid flag decide what the page
 * shows and offers.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { errandOrder } from '@/testing/errand-fixtures'
import { createTestApp, settle } from '@/testing/screen'
import { extraChargePage } from './model'

const PAY_INFO = '/api/order_rider/GetPayInfo'

/**
 * onShow starts the load without waiting for it, so a test has to settle before it reads what the
 * server said.
 */
function open(
  query: Record<string, string>,
  isPay = 0,
  errand = errandOrder({ order_no: '7', is_need_pay: 1, surplus_money: '25.50', new_order_no: '88' }),
) {
  const t = createTestApp()
  t.app.token = 'tok'
  t.fake.server.on(
    PAY_INFO,
    FakeServer.ok({
      order_no: '88',
      total_money: '25.50',
      base_cost: '25.50',
      gratuity: '0.00',
      is_pay: isPay,
      kind: 'errand_extra',
      errand_order_no: '7',
    }),
  )
  t.fake.server.on('/api/order_rider/detail', FakeServer.ok(errand))
  const page = extraChargePage(t.screen().ctx)
  page.onLoad(query)
  page.onShow()
  return { t, page }
}

describe('the extra charge', () => {
  it('shows the server’s amount, not the link’s, and pays it on the errand payment screen', async () => {
    const { t, page } = open({ money: '1.00', order_no: '88' })
    // The load is still under way here, so the link's 1.00 shows until the reply replaces it with
    // 25.50.
    expect(page.state.money).toBe('1.00')
    await settle()
    expect(t.fake.server.last(PAY_INFO)?.data).toEqual({ order_no: '88' })
    expect(page.state).toMatchObject({ money: '25.50', is_pay: 0, errand_order_no: '7', loaded: true })
    page.pay()
    expect(t.nav.opened().at(-1)).toBe('/pagecenter/pages/my/pay/index?order_no=88')
  })

  // Two requests in a row: errand 7 gives new_order_no 88, and 88 is then used to ask for the pay
  // info.
  it('finds the pending charge from the errand’s number', async () => {
    const { t, page } = open({ id: '7' })
    await settle()
    expect(t.fake.server.last('/api/order_rider/detail')?.data).toEqual({ order_no: '7' })
    expect(page.state).toMatchObject({ order_no: '88', money: '25.50', none: false })
  })

  it('offers no payment once the charge is paid', async () => {
    const { t, page } = open({ money: '25.50', order_no: '88' }, 1)
    await settle()
    page.pay()
    expect(t.nav.opened()).toEqual([])
    // The link named only charge 88; errand number 7 came with the pay info.
    page.errand()
    expect(t.nav.opened()).toEqual(['/pagecenter/pages/my/order_daiban_details/index?order_no=7'])
  })

  it('says so when the errand has no charge waiting', async () => {
    const { t, page } = open({ id: '7' }, 0, errandOrder({ order_no: '7' }))
    await settle()
    expect(page.state).toMatchObject({ none: true, loaded: true })
    // With no charge number there is nothing to ask the price of, so the second request is
    // skipped.
    expect(t.fake.server.calls(PAY_INFO)).toHaveLength(0)
  })
})
