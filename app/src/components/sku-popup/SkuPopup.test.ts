// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FakeServer } from '../../platform/fake'
import { createTestApp, settle } from '../../testing/screen'
import { grouped, single } from './fixtures'
import { skuChooser } from './model'
import SkuPopup from './SkuPopup.vue'

/**
 * Mounts the popup over a chooser whose goods request gets the given reply. The reply is
 * registered before handleShow sends the request; settle then lets the answer arrive, and the
 * extra tick lets Vue draw it.
 */
async function shown(reply: ReturnType<typeof FakeServer.ok>, type = 'car') {
  const t = createTestApp()
  t.fake.server.on('/api/goods/detail', reply)
  const chooser = skuChooser(t.screen().ctx)
  const w = mount(SkuPopup, { props: { chooser }, global: { stubs: { 'van-loading': true } } })
  void chooser.handleShow({ goodsId: 9, type })
  await settle()
  await w.vm.$nextTick()
  return { w, chooser }
}

const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('SkuPopup', () => {
  it('shows the matched SKU in the header, the groups with the choice marked, the stepper and "加入购物车"', async () => {
    const { w } = await shown(FakeServer.ok(grouped()))
    // The 3 comes from the 12_15 row of spec_list; the entry with the same id in spec says 2, so
    // reading the wrong list would show.
    expect(w.find('.sku__head').text()).toContain('库存：3')
    expect(w.find('.sku__head').text()).toContain('￥18.00')
    expect(w.findAll('.sku__item--on').map((b) => b.text())).toEqual(['小份', '不辣'])
    expect(buttons(w)).toEqual(['×', '小份', '大份', '不辣', '微辣', '-', '+', '加入购物车'])
    // The index runs across both groups: 0 and 1 are the sizes, 2 and 3 the tastes. Item 1
    // switches to 13_15, whose stock is 1.
    await w.findAll('.sku__item')[1].trigger('click')
    expect(w.find('.sku__head').text()).toContain('库存：1')
    await w.findAll('.sku__item')[3].trigger('click') // 13_16 is missing
    expect(w.find('.sku__head').text()).not.toContain('库存')
    expect(w.find('.sku__head').text()).not.toContain('￥')
  })

  it('shows single-spec goods with their stock and price, no groups, and "立即购买" for a purchase', async () => {
    const { w } = await shown(FakeServer.ok(single(4)), 'buy')
    expect(w.find('.sku__head').text()).toContain('库存：4')
    expect(w.find('.sku__head').text()).toContain('￥5.00')
    expect(w.find('.sku__groups').exists()).toBe(false)
    expect(buttons(w)).toEqual(['×', '-', '+', '立即购买'])
  })

  // Both cases show the same text, but only goods that did arrive leave a header with its close
  // button; after a refusal there is nothing to fill one.
  it.each([
    ['goods with specData but no groups', FakeServer.ok(grouped({ specData: { spec_attr: [], spec_list: [] } })), true],
    ['a refused goods answer', FakeServer.fail('商品不存在或已下架'), false],
  ])('shows "商品属性找不到啦" for %s', async (_name, reply, header) => {
    const { w } = await shown(reply)
    expect(w.find('.sku__empty').text()).toBe('商品属性找不到啦')
    expect(w.find('.sku__num').exists()).toBe(false)
    expect(w.find('.sku__head').exists()).toBe(header)
    expect(buttons(w)).toEqual(header ? ['×'] : [])
  })

  it('is loading while the goods are on their way, and a tap on the dimmed area closes it', async () => {
    const t = createTestApp()
    // The answer is held back, so the popup stays in its loading state; one tick is enough to draw
    // it.
    t.fake.server.hold('/api/goods/detail')
    const chooser = skuChooser(t.screen().ctx)
    const w = mount(SkuPopup, { props: { chooser }, global: { stubs: { 'van-loading': true } } })
    void chooser.handleShow({ goodsId: 9, type: 'car' })
    await w.vm.$nextTick()
    expect(w.find('.sku__loading').exists()).toBe(true)
    expect(w.classes()).toContain('sku--open')
    await w.find('[data-testid="sku-mask"]').trigger('click')
    // Closing only drops the class; the element stays mounted, so its classes can still be read.
    expect(w.classes()).not.toContain('sku--open')
  })
})
