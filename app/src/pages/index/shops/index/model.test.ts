/*
 * Runs the store page against a fake platform and server, checking the requests it sends as well
 * as the state, toasts and navigation that result. Each case opens the page through openStore,
 * where a `before` hook can change the fakes ahead of the first requests. It then sets further
 * answers with on, queue or hold and calls page methods. Several of those methods start requests
 * without returning a promise, so settle lets the answers land before the assertions. Request
 * counts are often compared with a number taken beforehand, because opening the page already loads
 * the cart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '../../../../platform/fake'
import { answerModal, settle } from '../../../../testing/screen'
import {
  ADD,
  ADD_FAV,
  CART,
  cartAnswer,
  CHECK,
  CLEAR,
  COMMENTS,
  CONFIRM,
  COUPONS,
  DEL_FAV,
  DETAIL,
  GOODS,
  line,
  openStore,
  RECEIVE,
  specGoods,
  STORE,
  storeInfo,
  SUB,
} from './testing'

// One case below switches to fake timers. Restoring them here also works when that case fails
// halfway, so later cases never wait on a stopped clock.
afterEach(() => vi.useRealTimers())

describe('store page: opening', () => {
  it('loads the cart, reviews, coupons and favorite mark, then the store at the default and at the phone position', async () => {
    const { s, state, t } = await openStore()
    // onLoad starts these without awaiting, so the list mirrors the order of its calls. The
    // location lookup begins before the store request but answers later, which makes its own store
    // request the second one.
    expect(s.requests.slice(0, 5).map((r) => r.path)).toEqual([CART, COMMENTS, COUPONS, CHECK, STORE])
    expect(s.last(CART)?.data).toEqual({ store_id: '7' })
    expect(s.last(COMMENTS)?.data).toEqual({ type: 1, mixed_id: '7', status: 0, page: 1 })
    expect(s.last(COUPONS)?.data).toEqual({ store_id: '7' })
    expect(s.last(CHECK)?.data).toEqual({ store_id: '7' })
    // The first pair is the default position from the state. The second is the phone's, which
    // locate writes into the state as text before it loads the store again.
    expect(s.calls(STORE).map((r) => [r.data.lat, r.data.lng])).toEqual([
      ['34.747745', '113.656712'],
      ['34.738262', '113.642995'],
    ])
    // the first category is chosen again with the second answer
    expect(s.calls(GOODS).map((r) => r.data)).toEqual([
      { category_id: 100, store_id: '7', page: 1 },
      { category_id: 100, store_id: '7', page: 1 },
    ])
    // The banner and facade texts have been split at commas into arrays, and the minimum order is
    // stored as formatted text.
    expect(state).toMatchObject({
      active: 0,
      good_lei: '分类1',
      lists: [{ goods_id: 1000 }],
      star_price: '20.00',
      topBanner: ['/img/banner/1.png'],
      facade_image: ['/img/a.png', '/img/b.png'],
      statusBarHeight: 20,
    })
    // A second listener on either event would load the cart twice for one message.
    expect(t.bus.listenerCount('good_car')).toBe(1)
    expect(t.bus.listenerCount('ti_order')).toBe(1)
  })

  it('ends in the empty state with the message when the store does not exist', async () => {
    // The refusal has to be in place before opening. No detail is ever accepted, so the page takes
    // the branch that sets storeRefusal and ends the loading state.
    const { state, t } = await openStore({ before: (t) => t.fake.server.on(STORE, FakeServer.fail('店铺不存在')) })
    expect(t.fake.toastTexts()).toContain('店铺不存在')
    expect(state).toMatchObject({ storeRefusal: '店铺不存在', goodsLoaded: true, lists: [] })
  })

  it('keeps the store shown when the second detail answer is refused', async () => {
    const { state } = await openStore({
      // Queued answers are used in order: the default position's detail is accepted, the phone
      // position's refused. By then detailShown is no longer 0, so the refusal leaves the shown
      // store alone. The empty category list means no goods are requested.
      before: (t) =>
        t.fake.server.queue(
          STORE,
          FakeServer.ok({ store_info: storeInfo(), cate_list: [] }),
          FakeServer.fail('服务器繁忙'),
        ),
    })
    expect(state.storeRefusal).toBe('')
    expect(state.shops.store_name).toBe('青禾小馆')
  })

  it('keeps the default position when location is refused, and asks a visitor nothing that needs a session', async () => {
    // An Error as position makes the lookup reject. locate swallows that, so only the request with
    // the default position goes out.
    const { s, state } = await openStore({ token: '', before: (t) => (t.fake.state.position = new Error('denied')) })
    expect(s.calls(STORE).map((r) => r.data.lat)).toEqual(['34.747745'])
    expect(s.calls(CART)).toHaveLength(0)
    expect(s.calls(CHECK)).toHaveLength(0)
    expect(state).toMatchObject({ car_total_num: 0, car_price: 0, sc: false, good_lei: '分类1' })
  })

  it('shows the goods of the category tapped last, whatever order the answers come in', async () => {
    const { s, page, state } = await openStore({ categories: 3 })
    // hold keeps the answer for category 1 back while category 2 is answered normally. Each call
    // takes a new goodsGeneration, so when 'late' arrives its number is outdated and the rows of
    // category 2 stay.
    const slow = s.hold(GOODS)
    const first = page.chooseCategory(1)
    const second = page.chooseCategory(2)
    await settle()
    slow.release(FakeServer.ok({ data: [{ goods_id: 'late' }] }))
    await Promise.all([first, second])
    expect(state).toMatchObject({ active: 2, good_lei: '分类3', lists: [{ goods_id: 1020 }] })
  })

  it('reloads the cart on good_car and ti_order, and stops listening when unloaded', async () => {
    const { s, t, screen } = await openStore()
    const before = s.calls(CART).length
    t.bus.emit('good_car', { msg: '加入购物车' })
    t.bus.emit('ti_order', { msg: '提交订单' })
    await settle()
    // Each event causes its own load; two close together are not merged into one.
    expect(s.calls(CART).length).toBe(before + 2)
    screen.unload()
    // After unload the same event must leave the count unchanged, or a closed page would go on
    // sending requests.
    t.bus.emit('good_car', { msg: '加入购物车' })
    await settle()
    expect(s.calls(CART).length).toBe(before + 2)
  })

  it('shows up to three coupon amounts in the header, as numbers', async () => {
    // The fourth amount is cut off by the limit of three, and the conversion to numbers drops
    // trailing zeros: '5.50' becomes 5.5.
    const { page } = await openStore({ info: { coupons: ['10.00', '5.50', '3.00', '2.00'] } })
    expect(page.headerCoupons.value).toEqual([10, 5.5, 3])
  })

  it('fades the top bar in over bar and status bar height, opaque from there on', async () => {
    const { page, state } = await openStore()
    // The fade distance is 44 for the bar plus 20 for the status bar, 64 in all, so 32 gives 32 /
    // 64 = 0.5. At 500 the quotient exceeds 1 and is capped.
    page.onPageScroll({ scrollTop: 32 })
    expect(state.topBarOpacity).toBe(0.5)
    page.onPageScroll({ scrollTop: 500 })
    expect(state.topBarOpacity).toBe(1)
  })
})

describe('store page: cart and checkout bar', () => {
  it('totals the server line amounts, 12.5 + 3 → 15.50, and badges the server count', async () => {
    const { state, checkoutBar } = await openStore({
      lines: [line({ total_price: '12.5', total_num: '2' }), line({ goods_id: 15, total_price: '3' })],
    }).then((o) => ({ ...o, checkoutBar: o.page.checkoutBar }))
    expect(state.car_price).toBe('15.50')
    expect(state.car_total_num).toBe(3)
    // Quantities can arrive as text, such as '2' here, but are held in the state as numbers.
    expect(state.shopCarInfo.map((l) => l.total_num)).toEqual([2, 1])
    // minimum 20.00 − 15.50
    expect(checkoutBar.value).toEqual({ kind: 'short', difference: '4.50' })
  })

  // Each row gives a name, changes to the default store info and the expected bar. The closed
  // store also has a minimum of 0.00, which alone would allow checkout as in the third row, so the
  // first row proves that being closed wins.
  it.each([
    ['a closed store, whatever the cart holds', { is_open: 0, start_price: '0.00' }, { kind: 'closed' }],
    ['an empty cart under the minimum', {}, { kind: 'short', difference: '20.00' }],
    ['a minimum of 0.00', { start_price: '0.00' }, { kind: 'checkout' }],
  ])('shows %s', async (_case, info, bar) => {
    const { page } = await openStore({ info })
    expect(page.checkoutBar.value).toEqual(bar)
  })

  it('shows "歇业中" until the store detail has arrived', async () => {
    // A promise that never settles keeps state.shops at its initial empty object. The bar must
    // treat that as closed and not offer checkout before the minimum is known.
    const { page } = await openStore({ before: (t) => t.fake.server.on(STORE, () => new Promise(() => undefined)) })
    expect(page.checkoutBar.value).toEqual({ kind: 'closed' })
  })

  it('checks out two lines with the three comma-joined lists, an empty SKU entry kept', async () => {
    const { s, page, t } = await openStore({
      info: { start_price: '0.00' },
      lines: [line({ goods_id: 12, goods_sku_id: '3_7', total_num: '2' }), line({ goods_id: 15, goods_sku_id: '' })],
    })
    s.on(CONFIRM, FakeServer.ok({}))
    await page.checkout()
    // The lists are matched by position: entry n of each belongs to cart line n. The second line
    // has no SKU, so '3_7,' ends in a comma; dropping the empty entry would leave one SKU for two
    // goods.
    expect(s.last(CONFIRM)?.data).toEqual({ type: 1, goods_id: '12,15', number: '2,1', goods_sku_id: '3_7,' })
    expect(t.nav.opened().at(-1)).toBe('/pages/index/ti_order/index?good_id=12,15&number=2,1&goods_sku_id=3_7,&type=1')
    // Query values are text once the address is parsed, so the type sent as the number 1 in the
    // request arrives as '1'.
    expect(t.nav.stack().at(-1)?.query).toEqual({ good_id: '12,15', number: '2,1', goods_sku_id: '3_7,', type: '1' })
  })

  it.each([
    ['nobody logged in', '', [line()], '您还未登录呢'],
    ['an empty cart', 'tok', [], '请选择您要购买的商品'],
  ])('refuses checkout with %s', async (_case, token, lines, toast) => {
    const { s, page, t } = await openStore({ info: { start_price: '0.00' }, lines })
    // The token is replaced after opening, so the first row still has a line in its cart and its
    // message can only come from the missing session.
    t.app.token = token
    await page.checkout()
    expect(t.fake.toastTexts()).toContain(toast)
    expect(s.calls(CONFIRM)).toHaveLength(0)
  })

  it("shows the order check's refusal and stays", async () => {
    const { s, page, t } = await openStore({ info: { start_price: '0.00' }, lines: [line()] })
    s.on(CONFIRM, FakeServer.fail('商品「米饭」库存不足'))
    await page.checkout()
    expect(t.fake.toastTexts()).toContain('商品「米饭」库存不足')
    // The order page is opened only after the server accepts the check, so a refusal must leave no
    // navigation behind.
    expect(t.nav.opened()).toEqual([])
  })

  it('opens the cart popup only while the count is above 0', async () => {
    const empty = await openStore()
    empty.page.openCart()
    expect(empty.state.show).toBe(false)
    const full = await openStore({ lines: [line()] })
    full.page.openCart()
    // show and car are raised together here, and the cases that close the popup expect both to
    // fall again.
    expect(full.state).toMatchObject({ show: true, car: true })
  })

  it('raises and lowers a line; the last "-" closes the popup and zeroes the bar', async () => {
    const { s, page, state } = await openStore({ lines: [line({ goods_sku_id: '4_5' })] })
    page.openCart()
    s.on(ADD, FakeServer.ok(null, '加入购物车成功'))
    // The cart answer is queued before "+" because plus reloads the cart itself. The new count and
    // total come from that answer.
    s.queue(CART, cartAnswer([line({ goods_sku_id: '4_5', total_num: '2', total_price: '4.00' })]))
    await page.plus(state.shopCarInfo[0])
    // The comparison is exact: a change made from a cart line carries no store_id, unlike the
    // quick add further down.
    expect(s.last(ADD)?.data).toEqual({ goods_id: 12, goods_num: 1, goods_sku_id: '4_5' })
    expect(state).toMatchObject({ car_total_num: 2, car_price: '4.00', show: true })

    s.on(SUB, FakeServer.ok(null))
    // One answer for each of the two "-" calls: the first leaves a single unit, the second an
    // empty cart. Each call is awaited so that the next one reads the reloaded line.
    s.queue(CART, cartAnswer([line({ goods_sku_id: '4_5' })]), cartAnswer([]))
    await page.minus(state.shopCarInfo[0])
    await page.minus(state.shopCarInfo[0])
    expect(s.last(SUB)?.data).toEqual({ goods_id: 12, goods_sku_id: '4_5' })
    // An empty cart resets the price to the number 0, not to the text '0.00'.
    expect(state).toMatchObject({ car_total_num: 0, car_price: 0, show: false, car: false, shopCarInfo: [] })
  })

  it('keeps the line and says why when "+" is refused; says nothing when "-" is', async () => {
    const { s, page, state, t } = await openStore({ lines: [line()] })
    s.on(ADD, FakeServer.fail('库存不足'))
    s.on(SUB, FakeServer.fail('购物车中没有该商品'))
    const loads = s.calls(CART).length
    await page.plus(state.shopCarInfo[0])
    await page.minus(state.shopCarInfo[0])
    // Both requests were refused, yet the exact comparison allows one toast, the one for "+". The
    // unchanged load count shows that a refusal does not reload the cart.
    expect(t.fake.toastTexts()).toEqual(['库存不足'])
    expect(s.calls(CART).length).toBe(loads)
  })

  it('clears the cart only once the modal is confirmed', async () => {
    const { s, page, state, t } = await openStore({ lines: [line()] })
    s.on(CLEAR, FakeServer.ok(null))
    page.openCart()
    // clearCart only puts up the modal. The request depends on the answer, which is why there is
    // no promise to await here.
    page.clearCart()
    expect(t.app.customShowModelPopupOptions?.title).toBe('您确定要清空购物车吗？')
    answerModal(t, false)
    await settle()
    expect(s.calls(CLEAR)).toHaveLength(0)

    page.clearCart()
    // The empty cart has to be set up before the modal is confirmed, since the load that follows
    // clearing will ask for it.
    s.on(CART, cartAnswer([]))
    answerModal(t, true)
    await settle(20)
    expect(s.last(CLEAR)?.data).toEqual({ store_id: '7' })
    expect(state).toMatchObject({ show: false, shopCarInfo: [], car_total_num: 0, car_price: 0 })
    expect(t.nav.stack().map((p) => p.path)).toEqual(['/pages/tab/tab01/index'])
  })

  it('zeroes count and total on a refused cart load and closes the popup, keeping the lines', async () => {
    const { s, page, state, t } = await openStore({ lines: [line()] })
    page.openCart()
    s.on(CART, FakeServer.fail('x'))
    t.bus.emit('good_car', { msg: '加入购物车' })
    await settle()
    expect(state).toMatchObject({ car_total_num: 0, car_price: 0, show: false, car: false })
    // The lines stay while count and total are 0, so the two can disagree until the next accepted
    // load. Code that needs to know whether the cart is empty should not rely on the lines alone.
    expect(state.shopCarInfo).toHaveLength(1)
    // the next good answer sets everything right
    s.on(CART, cartAnswer([line({ total_price: '2.00' })]))
    await page.loadCart()
    expect(state).toMatchObject({ car_total_num: 1, car_price: '2.00' })
  })
})

describe('store page: quick add and the spec dialog', () => {
  it('adds single-spec goods straight away and reloads the cart', async () => {
    const { s, page, t } = await openStore()
    s.on(ADD, FakeServer.ok(null, '加入购物车成功'))
    const loads = s.calls(CART).length
    // The cast allows a partial row, since quickAdd reads just goods_id and spec_type. The value
    // 10 is SINGLE_SPEC, which skips the dialog.
    await page.quickAdd({ goods_id: 15, spec_type: 10 } as never)
    expect(s.last(ADD)?.data).toEqual({ goods_id: 15, goods_num: 1, goods_sku_id: '', store_id: '7' })
    expect(s.calls(CART).length).toBe(loads + 1)
    // A successful quick add is silent, even though the server's answer carries a message.
    expect(t.fake.toastTexts()).toEqual([])
  })

  it('says "您还未登录呢" to a visitor and sends nothing', async () => {
    const { s, page, t } = await openStore({ token: '' })
    await page.quickAdd({ goods_id: 15, spec_type: 10 } as never)
    // Goods with groups are tried as well, because the session check must come before the branch
    // on spec_type. Otherwise the detail would be requested for a visitor.
    await page.quickAdd({ goods_id: 30, spec_type: 20 } as never)
    expect(t.fake.toastTexts()).toEqual(['您还未登录呢', '您还未登录呢'])
    expect(s.calls(ADD).length + s.calls(DETAIL).length).toBe(0)
  })

  it('opens the dialog with the first item of every group: 3_7_9; un-choosing the second leaves 3_9 and the price', async () => {
    const { s, page, state } = await openStore()
    // The nested lists are the item ids of three groups, and the callback prices a SKU by its
    // joined key: 18.00 for 3_7_9, 20.00 for the others.
    s.on(DETAIL, FakeServer.ok(specGoods([[3, 4], [7, 8], [9]], (key) => (key === '3_7_9' ? '18.00' : '20.00'))))
    await page.quickAdd({ goods_id: 30, spec_type: 20 } as never)
    expect(s.last(DETAIL)?.data).toEqual({ goods_id: '30', lng: '113.642995', lat: '34.738262' })
    expect(state).toMatchObject({ g_show: true, aid: '3_7_9', choosePrice: '18.00', chooseG_g: '' })

    // Item 0 of the second group is already chosen, so this tap removes it. The key 3_9 matches no
    // SKU, and the price stays at 18.00.
    page.chooseSpec(1, 0)
    expect(state).toMatchObject({ aid: '3_9', choosePrice: '18.00', chooseG_g: '值3,值9' })
    page.chooseSpec(1, 1)
    expect(state).toMatchObject({ aid: '3_8_9', choosePrice: '20.00', chooseG_g: '值3,值8,值9' })
  })

  it('adds the chosen SKU, closes the dialog and reloads the cart; refuses with no choice', async () => {
    const { s, page, state, t } = await openStore()
    s.on(DETAIL, FakeServer.ok(specGoods([[3]])))
    await page.quickAdd({ goods_id: 30, spec_type: 20 } as never)
    // The only item is preselected, so one tap empties the choice and the add is refused before
    // any request. The same tap further down chooses it again.
    page.chooseSpec(0, 0)
    await page.addSpecToCart()
    expect(t.fake.toastTexts()).toEqual(['请选择规格'])

    page.chooseSpec(0, 0)
    s.on(ADD, FakeServer.ok(null))
    s.on(CART, cartAnswer([line({ goods_id: 30, goods_sku_id: '3' })]))
    await page.addSpecToCart()
    // The dialog sends goods_id as text from the state, while the single-spec add passes on the
    // row's own value.
    expect(s.last(ADD)?.data).toEqual({ goods_id: '30', goods_num: 1, goods_sku_id: '3', store_id: '7' })
    expect(state).toMatchObject({ g_show: false, aid: '', car_total_num: 1 })
  })

  it('keeps the dialog open and says why when the add is refused', async () => {
    const { s, page, state, t } = await openStore()
    s.on(DETAIL, FakeServer.ok(specGoods([[3]])))
    s.on(ADD, FakeServer.fail('库存不足'))
    await page.quickAdd({ goods_id: 30, spec_type: 20 } as never)
    await page.addSpecToCart()
    expect(t.fake.toastTexts()).toEqual(['库存不足'])
    // The key and the dialog are reset only after an accepted add, so the customer can try again
    // with the same choice.
    expect(state).toMatchObject({ g_show: true, aid: '3' })
  })

  it("shows the goods' own price when the first choice matches no SKU, never the last dialog's", async () => {
    const { s, page, state } = await openStore()
    s.on(DETAIL, FakeServer.ok(specGoods([[3]], () => '18.00')))
    await page.quickAdd({ goods_id: 30, spec_type: 20 } as never)
    expect(state.choosePrice).toBe('18.00')
    // Closing just hides the dialog; the old goods and the price 18.00 remain in the state, which
    // is what the next opening must overwrite.
    page.closeSpecDialog()
    const partial = specGoods([[4], [5]])
    // With no SKU entries the key 4_5 finds nothing, so both prices come from the goods
    // themselves: 9.00 and 12.00.
    partial.specData!.spec_list = []
    s.on(DETAIL, FakeServer.ok(partial))
    await page.quickAdd({ goods_id: 31, spec_type: 20 } as never)
    expect(state).toMatchObject({ g_show: true, aid: '4_5', choosePrice: '9.00', line_price: '12.00' })
  })

  it('opens nothing on a refused goods answer', async () => {
    const { s, page, state } = await openStore()
    s.on(DETAIL, FakeServer.fail('商品不存在或已下架'))
    await page.quickAdd({ goods_id: 30, spec_type: 20 } as never)
    expect(state.g_show).toBe(false)
  })
})

describe('store page: favorite, coupons and reviews', () => {
  it('marks and unmarks the store, telling the favorites screen on removal', async () => {
    const { s, page, state, t } = await openStore()
    const heard: unknown[] = []
    // A separate scope listens the way another screen would.
    t.bus.scope().on('shop_shou', (p) => heard.push(p))
    s.on(ADD_FAV, FakeServer.ok(null))
    s.on(DEL_FAV, FakeServer.ok(null))
    await page.toggleFavorite()
    expect(state.sc).toBe(true)
    await page.toggleFavorite()
    expect(state.sc).toBe(false)
    expect(t.fake.toastTexts()).toEqual(['收藏成功', '取消收藏成功'])
    // Just one message for two toggles: adding the favorite does not announce itself on this
    // event.
    expect(heard).toEqual([{ msg: '取消收藏' }])
    expect(s.last(DEL_FAV)?.data).toEqual({ store_id: '7' })
  })

  it('says "操作失败" on a refused check and a refused add', async () => {
    const { s, page, state, t } = await openStore({ before: (t) => t.fake.server.on(CHECK, FakeServer.fail('x')) })
    // The page shows its own text here, not the server's 'x'.
    expect(t.fake.toastTexts()).toEqual(['操作失败'])
    s.on(ADD_FAV, FakeServer.fail('x'))
    await page.toggleFavorite()
    expect(t.fake.toastTexts()).toEqual(['操作失败', '操作失败'])
    expect(state.sc).toBe(false)
  })

  it('loads the cart and the mark again when it shows with another session', async () => {
    const { s, page, state, t } = await openStore({ token: '' })
    s.on(CHECK, FakeServer.ok({ is_collect: 1 }))
    s.on(CART, cartAnswer([line()]))
    // The token is still the one the page was loaded for, so this first showing must send nothing.
    // Only the changed token below triggers the reload.
    page.onShow()
    await settle()
    expect(s.calls(CART)).toHaveLength(0)
    t.app.token = 'new'
    page.onShow()
    await settle()
    expect(state).toMatchObject({ sc: true, car_total_num: 1 })
  })

  it('takes a coupon and reloads the list; a visitor is told to log in', async () => {
    const coupon = { id: 5, money: '5.00', min_order_money: '20.00', end_time: '2025-06-30', is_received: 0 }
    const { s, page, state, t } = await openStore()
    s.on(COUPONS, FakeServer.ok([coupon]))
    s.on(RECEIVE, FakeServer.ok(null, 'ok'))
    await page.receiveCoupon(coupon)
    expect(s.last(RECEIVE)?.data).toEqual({ coupon_id: 5 })
    // Success has a fixed text, whereas the refusal below is shown as the server worded it.
    expect(t.fake.toastTexts()).toEqual(['领取成功'])
    expect(state.couList).toEqual([coupon])

    // an empty answer leaves the list as it was
    s.on(COUPONS, FakeServer.ok([]))
    s.on(RECEIVE, FakeServer.fail('您已经领取过该优惠券了'))
    await page.receiveCoupon(coupon)
    expect(t.fake.toastTexts().at(-1)).toBe('您已经领取过该优惠券了')
    t.app.token = ''
    await page.receiveCoupon(coupon)
    expect(t.fake.toastTexts().at(-1)).toBe('登录后才能领取优惠券哦~')
    expect(state.couList).toEqual([coupon])
  })

  it('loads the first page of the filter tapped, the latest tap winning', async () => {
    const { s, page, state } = await openStore()
    const slow = s.hold(COMMENTS)
    const good = page.chooseReviewFilter(1)
    // Set after the first filter's request has gone out, so it answers only the second. The held
    // answer for filter 1 is released later and must not replace review 3.
    s.on(COMMENTS, FakeServer.ok({ data: [{ id: 3, score: 1 }] }))
    const bad = page.chooseReviewFilter(2)
    slow.release(FakeServer.ok({ data: [{ id: 1, score: 5 }] }))
    await Promise.all([good, bad])
    expect(
      s
        .calls(COMMENTS)
        .slice(-2)
        .map((r) => r.data.status),
    ).toEqual([1, 2])
    expect(state).toMatchObject({ objTab: 2, statu: 2, pages: 1, comments: [{ id: 3 }] })
  })

  it('opens the picture viewer at the tapped picture and saves on a long press, toasting 1000 ms later', async () => {
    // The clock is faked before the page opens, so the delay before the toast runs on it.
    vi.useFakeTimers()
    const { page, t } = await openStore()
    page.previewPictures(['/img/r1.png', 'https://cdn.example/r2.png'], 1)
    const shown = t.fake.state.previews[0] as { urls: string[]; current: number; onLongPress(i: number): void }
    // A relative path is completed to a full address, while one that is already absolute passes
    // unchanged.
    expect(shown.urls).toEqual([expect.stringMatching(/\/img\/r1\.png$/), 'https://cdn.example/r2.png'])
    expect(shown.current).toBe(1)
    // The choice is prepared first because the long press opens an action sheet; entry 0 saves the
    // picture.
    t.fake.answerActionSheets(0)
    shown.onLongPress(1)
    await settle()
    expect(t.fake.state.saved).toEqual(['https://cdn.example/r2.png'])
    // Nothing at 999 ms and the toast one millisecond later pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.fake.toastTexts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.toastTexts()).toEqual(['已保存到相册'])
  })

  it.each([true, false])(
    'the back key closes an open picture viewer instead of the page (viewer open: %s)',
    async (open) => {
      const { page, t } = await openStore()
      // The stub's result says whether a viewer was open, and onBackPress must pass it on
      // unchanged: true means the key press has been used up.
      t.fake.platform.preview.close = () => open
      expect(page.onBackPress()).toBe(open)
    },
  )
})
