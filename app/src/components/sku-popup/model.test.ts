/*
 * Drives the SKU chooser through a fake server, navigation stack, timers and message bus, from
 * loading the goods to a cart add, a purchase or a plain close. `beforeEach` puts a fresh,
 * logged-in app in `t`, and `open` stacks the sheet on a goods page and lets the detail answer
 * settle before a case acts. Cases then call the chooser's handlers and read its reactive state,
 * the recorded requests, the toasts and the navigation calls. Those that check delays switch to
 * fake timers only after `open` has settled.
 */
import type { GoodsDetail } from '@contract/shop'
import { grouped, single } from './fixtures'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '../../platform/fake'
import { createTestApp, settle, type TestApp } from '../../testing/screen'
import { ADDED_CLOSE_DELAY_MS, CLOSE_DELAY_MS, skuChooser } from './model'

const DETAIL = '/api/goods/detail'
const ADD = '/api/cart/add'
const CONFIRM = '/api/order/confirmOrder'
const SKU_PAGE = '/pages/global_pop/sku/index?id=9&type=car'

let t: TestApp

/**
 * A value with a `code` field is served as the whole reply; plain goods data is wrapped in a
 * success answer first. `handleShow` is not awaited here, so `settle` is what lets the answer
 * reach the state.
 */
async function open(detail: GoodsDetail | ReturnType<typeof FakeServer.fail>, type = 'car') {
  t.nav.push('/pages/index/good_details/index?good_id=9')
  t.nav.push(SKU_PAGE)
  t.fake.server.on(DETAIL, 'code' in detail ? detail : FakeServer.ok(detail))
  const chooser = skuChooser(t.screen().ctx)
  void chooser.handleShow({ goodsId: '9', type })
  await settle()
  return chooser
}

beforeEach(() => {
  t = createTestApp()
  // Without a token `handleClickCarOrBuy` goes to the login page before it checks anything else,
  // so the cart and purchase cases need one.
  t.app.token = 'tok'
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('chooses the first item of every group and matches 12_15', async () => {
    const c = await open(grouped())
    expect(t.fake.server.last(DETAIL)?.data).toEqual({ goods_id: '9' })
    expect(c.state.loaded).toBe(true)
    expect(c.state.choosedIndexs).toEqual([0, 0])
    // Indexes [0, 0] pick item ids 12 and 15, which join to "12_15"; that key is compared with
    // `spec_sku_id` as text.
    expect(c.state.choosedSku?.spec_sku_id).toBe('12_15')
    expect(c.shown.value).toEqual({ stock: '3', price: '18.00' })
    expect(c.canChoose.value).toBe(true)
  })

  it('is loading until the goods answer arrives, with the sheet up', async () => {
    t.nav.push(SKU_PAGE)
    const held = t.fake.server.hold(DETAIL)
    const c = skuChooser(t.screen().ctx)
    void c.handleShow({ goodsId: 9, type: 'car' })
    // `handleShow` resets the state and raises the sheet synchronously, before its first await, so
    // this holds while the answer is still held back.
    expect(c.state).toMatchObject({ loaded: false, showModal: true, showModal1: false, choosedNum: 1 })
    held.release(FakeServer.ok(single()))
    await settle()
    expect(c.state).toMatchObject({ loaded: true, isSingle: true })
  })

  it.each([
    ['a refusal', FakeServer.fail('商品不存在或已下架')],
    ['no answer', FakeServer.noAnswer()],
  ])('shows the empty state after %s', async (_name, reply) => {
    t.nav.push(SKU_PAGE)
    t.fake.server.on(DETAIL, reply)
    const c = skuChooser(t.screen().ctx)
    await c.handleShow({ goodsId: 9, type: 'car' })
    // `loaded` turns true before the answer is judged. A refusal and a lost request therefore both
    // end as loaded without `detail`, which is the empty state.
    expect(c.state.loaded).toBe(true)
    expect(c.state.detail).toBeUndefined()
    expect(c.canChoose.value).toBe(false)
  })

  it('offers no stepper or button for goods with specData but no groups', async () => {
    // `specData` is present, so the goods do not count as single-spec, and with zero groups
    // `canChoose` has nothing left to make it true.
    const c = await open(grouped({ specData: { spec_attr: [], spec_list: [] } }))
    expect(c.state.isSingle).toBe(false)
    expect(c.canChoose.value).toBe(false)
    expect(c.shown.value).toBeUndefined()
  })
})

describe('choosing', () => {
  it('rebuilds the key on every choice and keeps a re-tapped item chosen', async () => {
    const c = await open(grouped())
    c.handleChooseSkuItem(0, 1)
    expect(c.state.choosedSku?.spec_sku_id).toBe('13_15')
    // A tap stores the index rather than toggling it, so repeating it changes nothing.
    c.handleChooseSkuItem(0, 1)
    expect(c.state.choosedIndexs).toEqual([1, 0])
    expect(c.isChosen(0, 1)).toBe(true)
    // Indexes [1, 1] give "13_16", which no SKU carries. The goods are not single-spec either, so
    // `shown` has no row to fall back on.
    c.handleChooseSkuItem(1, 1)
    expect(c.state.choosedSku).toBeUndefined()
    expect(c.shown.value).toBeUndefined()
  })

  it('bounds "+" by the matched stock and refuses a quantity over a smaller stock chosen later', async () => {
    const c = await open(grouped())
    // From 1 the taps reach 2 and 3; the remaining three are ignored because 3 + 1 exceeds the
    // stock of 3.
    for (let i = 0; i < 5; i++) c.handleToggleChooseNum('plus')
    expect(c.state.choosedNum).toBe(3)
    c.handleChooseSkuItem(0, 1) // 13_15, stock 1
    // Choosing another item never lowers the quantity. The excess is caught on the final tap,
    // where 3 > 1 gives the toast before any request is sent.
    expect(c.state.choosedNum).toBe(3)
    await c.handleClickCarOrBuy('car')
    expect(t.fake.toastTexts()).toEqual(['库存不足'])
    expect(t.fake.server.calls(ADD)).toHaveLength(0)
  })

  it('"-" at 1 stays at 1', async () => {
    const c = await open(single(5))
    c.handleToggleChooseNum('reduce')
    expect(c.state.choosedNum).toBe(1)
    c.handleToggleChooseNum('plus')
    c.handleToggleChooseNum('reduce')
    c.handleToggleChooseNum('reduce')
    expect(c.state.choosedNum).toBe(1)
  })

  it('bounds a missing combination by the first specification row and sends 0 as its key', async () => {
    const c = await open(grouped())
    c.handleChooseSkuItem(0, 1)
    c.handleChooseSkuItem(1, 1) // 13_16 is missing; the first spec row has 2
    for (let i = 0; i < 4; i++) c.handleToggleChooseNum('plus')
    expect(c.state.choosedNum).toBe(2)
    // The quantity 2 is within the bound of 2, so the request does go out without a matched SKU;
    // the refusal comes from the server.
    t.fake.server.on(ADD, FakeServer.fail('请选择商品规格'))
    await c.handleClickCarOrBuy('car')
    expect(t.fake.server.last(ADD)).toMatchObject({
      method: 'GET',
      data: { goods_id: '9', goods_num: 2, goods_sku_id: 0 },
    })
  })

  it('sends 0 as the key of single-spec goods, bounded by their stock given as text', async () => {
    // The stock is converted with `Number`, so "2" bounds the stepper just as 2 would.
    const c = await open(single('2'))
    for (let i = 0; i < 3; i++) c.handleToggleChooseNum('plus')
    expect(c.state.choosedNum).toBe(2)
    t.fake.server.on(ADD, FakeServer.ok(null, '加入购物车成功'))
    await c.handleClickCarOrBuy('car')
    expect(t.fake.server.last(ADD)?.data).toEqual({ goods_id: '9', goods_num: 2, goods_sku_id: 0 })
  })

  it('answers "库存不足" for goods out of stock', async () => {
    // The quantity starts at 1, which is already over a stock of 0.
    const c = await open(single(0))
    await c.handleClickCarOrBuy('buy')
    expect(t.fake.toastTexts()).toEqual(['库存不足'])
    expect(t.fake.server.calls(CONFIRM)).toHaveLength(0)
  })
})

describe('adding to the cart', () => {
  it('toasts the answer, emits good_car once and closes 1000 ms later, the host page 275 ms after', async () => {
    const c = await open(grouped())
    // Switched on before the add, so that both closing delays are scheduled on the fake clock.
    vi.useFakeTimers()
    const heard: unknown[] = []
    t.bus.scope('store page').on('good_car', (payload) => heard.push(payload))
    t.fake.server.on(ADD, FakeServer.ok(null, '加入购物车成功'))
    c.handleToggleChooseNum('plus')
    await c.handleClickCarOrBuy('car')
    // `submitting` stays true after a successful add, which is why this call returns before
    // sending.
    await c.handleClickCarOrBuy('car') // a second tap while closing sends nothing
    expect(t.fake.server.last(ADD)?.data).toEqual({ goods_id: '9', goods_num: 2, goods_sku_id: '12_15' })
    expect(t.fake.server.calls(ADD)).toHaveLength(1)
    expect(t.fake.toastTexts()).toEqual(['加入购物车成功'])
    expect(heard).toEqual([{ msg: '加入购物车' }])
    // The delays run one after the other: the sheet drops at 1000 ms, and only then does the 275
    // ms wait start, so the page goes back at 1275 ms in total. Stepping to one millisecond short
    // pins each edge.
    vi.advanceTimersByTime(ADDED_CLOSE_DELAY_MS - 1)
    expect(c.state.showModal).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.state.showModal).toBe(false)
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1)
    expect(t.nav.calls.filter((x) => x.op === 'back')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
    expect(c.state.showModal1).toBe(true)
    expect(t.nav.stack().at(-1)?.path).toBe('/pages/index/good_details/index')
  })

  it('keeps the sheet open on a refusal, with the server text, and lets the customer try again', async () => {
    const c = await open(grouped())
    vi.useFakeTimers()
    t.fake.server.on(ADD, FakeServer.fail('库存不足'))
    await c.handleClickCarOrBuy('car')
    // Well past 1000 + 275 ms, so a close scheduled by mistake would have shown up by now.
    vi.advanceTimersByTime(5000)
    expect(t.fake.toastTexts()).toEqual(['库存不足'])
    expect(c.state.showModal).toBe(true)
    expect(t.nav.calls.filter((x) => x.op === 'back')).toHaveLength(0)
    // A refusal clears `submitting`, so the second tap sends again.
    await c.handleClickCarOrBuy('car')
    expect(t.fake.server.calls(ADD)).toHaveLength(2)
  })

  it('sends a visitor to the login page above the sheet and keeps the choice', async () => {
    t.app.token = ''
    const c = await open(grouped())
    c.handleChooseSkuItem(1, 1)
    await c.handleClickCarOrBuy('car')
    expect(
      t.nav
        .stack()
        .map((p) => p.path)
        .slice(-2),
    ).toEqual(['/pages/global_pop/sku/index', '/pagecenter/pages/my/login/index'])
    expect(t.fake.server.calls(ADD)).toHaveLength(0)
    // Login was pushed on top of the sheet rather than replacing it, so going back finds the same
    // chooser state.
    t.nav.back(1)
    expect(c.state).toMatchObject({ showModal: true, choosedIndexs: [0, 1] })
    expect(c.state.choosedSku?.spec_sku_id).toBe('12_16')
  })
})

describe('buying', () => {
  it('checks the purchase and replaces the host page by order confirmation', async () => {
    const c = await open(grouped(), 'buy')
    c.handleChooseSkuItem(1, 1)
    c.handleToggleChooseNum('plus')
    t.fake.server.on(CONFIRM, FakeServer.ok({}))
    await c.handleClickCarOrBuy('buy')
    // `type` is the store's own type taken from the goods detail, not the chooser's 'buy'.
    expect(t.fake.server.last(CONFIRM)).toMatchObject({
      method: 'POST',
      data: { type: 2, goods_id: '9', number: 2, goods_sku_id: '12_16' },
    })
    expect(t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: '/pages/index/ti_order/index?good_id=9&number=2&goods_sku_id=12_16&type=2',
    })
    // The sheet's page is the one replaced, so back from order confirmation lands on the goods
    // page.
    expect(t.nav.stack().map((p) => p.path)).toEqual([
      '/pages/tab/tab01/index',
      '/pages/index/good_details/index',
      '/pages/index/ti_order/index',
    ])
  })

  it('leaves the screen under the sheet in place when the sheet was closed before the check answered', async () => {
    const c = await open(grouped(), 'buy')
    vi.useFakeTimers()
    const held = t.fake.server.hold(CONFIRM)
    const buying = c.handleClickCarOrBuy('buy')
    // Closing is not blocked by a running purchase check. By the time the answer is released the
    // sheet's page has been popped, and a replace would then hit the goods page; `buy` avoids this
    // by checking `showModal`.
    c._clickMask()
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    held.release(FakeServer.ok({}))
    await buying
    await settle()
    expect(t.nav.calls.filter((x) => x.op === 'replace')).toEqual([])
    expect(t.nav.stack().map((p) => p.path)).toEqual(['/pages/tab/tab01/index', '/pages/index/good_details/index'])
  })

  it('toasts a refusal and stays open', async () => {
    const c = await open(single(), 'buy')
    t.fake.server.on(CONFIRM, FakeServer.fail('店铺已打烊'))
    await c.handleClickCarOrBuy('buy')
    expect(t.fake.server.last(CONFIRM)?.data).toMatchObject({ goods_sku_id: 0, number: 1 })
    expect(t.fake.toastTexts()).toEqual(['店铺已打烊'])
    expect(t.nav.calls.filter((x) => x.op === 'replace')).toHaveLength(0)
    expect(c.state.showModal).toBe(true)
  })
})

describe('closing', () => {
  it('closes once: a second tap during the slide does nothing', async () => {
    const c = await open(single())
    vi.useFakeTimers()
    c._clickMask()
    // The first tap already set `showModal` to false, so this one returns early. A second timer
    // would go back twice and also leave the page under the sheet.
    c._clickMask()
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(t.nav.calls.filter((x) => x.op === 'back')).toEqual([{ op: 'back', delta: 1 }])
  })
})
