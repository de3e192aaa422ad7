/*
 * Checks that the SKU page only stores its parameters on load, opens the sheet when ready, and
 * leaves through the sheet's delayed close on a back press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CLOSE_DELAY_MS } from '../../../../components/sku-popup/model'
import { FakeServer } from '../../../../platform/fake'
import { createTestApp, settle } from '../../../../testing/screen'
import { skuPopupPage } from './model'

// Restores real timers even when a test fails after faking them.
afterEach(() => vi.useRealTimers())

describe('SKU chooser page', () => {
  it('opens the sheet for its parameters once drawn', async () => {
    const t = createTestApp()
    // A refused product request must still end with the sheet loaded and shown.
    t.fake.server.on('/api/goods/detail', FakeServer.fail('商品不存在或已下架'))
    t.app.customShowSkuPopup(null, 41, 'buy')
    const page = skuPopupPage(t.screen().ctx)
    // The number 41 comes back from the page query as the string '41'.
    page.onLoad(t.nav.stack().at(-1)!.query)
    expect(t.fake.server.requests).toHaveLength(0)
    page.onReady()
    await settle()
    expect(t.fake.server.last('/api/goods/detail')?.data).toEqual({ goods_id: '41' })
    expect(page.chooser.state).toMatchObject({ goodsId: '41', type: 'buy', loaded: true, showModal: true })
  })

  it('closes the sheet on the back key, leaving the page after the slide', async () => {
    const t = createTestApp()
    t.fake.server.on('/api/goods/detail', FakeServer.fail())
    t.nav.push('/pages/index/good_details/index?good_id=41')
    t.app.customShowSkuPopup(null, 41, 'car')
    const page = skuPopupPage(t.screen().ctx)
    page.onLoad({ id: '41', type: 'car' })
    page.onReady()
    await settle()
    vi.useFakeTimers()
    expect(page.onBackPress()).toBe(true)
    // A second press during the slide is also consumed and must not go back twice, or the product
    // page would be lost too.
    expect(page.onBackPress()).toBe(true)
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(t.nav.stack().map((p) => p.path)).toEqual(['/pages/tab/tab01/index', '/pages/index/good_details/index'])
  })
})
