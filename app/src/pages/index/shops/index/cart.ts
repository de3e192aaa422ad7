/*
 * Keeps the cart fields of the shared page state in step with the server and decides whether the
 * customer may check out. An accepted plus, minus or clear is followed by loadCart, which rewrites
 * the count, the lines and the price, so amounts are not adjusted by hand. The bottom bar derives
 * from that price, the start price and the opening flag, and checkout stops unless the bar stands
 * at 'checkout'. Two locals guard the overlaps: a load counter and a checkout lock.
 */
import type { CartLine, CartList } from '@contract/shop'
import { computed } from 'vue'
import { money } from '../../../../core/format'
import type { ScreenContext } from '../../../../shell/context'
import { toCents, type ShopsState } from './state'
import { pageUrl } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

export const NOT_LOGGED_IN = '您还未登录呢'

/** What the right end of the bottom bar shows. */
export type CheckoutBar = { kind: 'closed' } | { kind: 'short'; difference: string } | { kind: 'checkout' }

/** The cart of this store: kept on the server, shown and changed here. */
export function storeCart(ctx: ScreenContext, state: ShopsState) {
  let generation = 0
  let checkingOut = false

  function emptyBar() {
    state.car_total_num = 0
    state.car_price = 0
    state.show = false
    state.car = false
  }

  async function loadCart(): Promise<void> {
    if (!ctx.app.token) {
      // Logging out counts as a load too, so an answer still under way for the old session finds a
      // newer number and is dropped.
      generation++
      state.car_total_num = 0
      state.shopCarInfo = []
      state.car_price = 0
      return
    }
    // loads overlap (an event during a load): only the answer of the latest counts
    const mine = ++generation
    const res = await ctx.api.call('getcarList', { store_id: state.store_id }).catch(ignoreShownFailure)
    // Without an answer the cart shown before stays as it is.
    if (!res || mine !== generation) return
    if (!res.ok) return emptyBar()
    const data = (res.data ?? {}) as Partial<CartList> & { shop_list?: CartLine[] }
    // An empty goods_list still wins; shop_list is read only when goods_list is null or absent.
    const lines = data.goods_list ?? data.shop_list ?? []
    state.car_total_num = Number(data.order_total_num ?? 0)
    state.shopCarInfo = lines
    if (lines.length) {
      // Summed in cents to avoid float drift: "12.10" and "0.20" give 1210 + 20 = 1230, handed to
      // money as 12.3.
      const cents = lines.reduce((sum, line) => sum + toCents(line.total_price), 0)
      state.car_price = money(cents / 100)
      for (const line of lines) line.total_num = Number(line.total_num)
    } else {
      emptyBar()
    }
  }

  const checkoutBar = computed<CheckoutBar>(() => {
    // Closed is tested before the amount. Until the store has loaded, is_open is undefined, which
    // becomes NaN and also counts as closed.
    if (Number(state.shops.is_open) !== 1) return { kind: 'closed' }
    // A start price of 20.00 with 15.50 in the cart leaves 2000 - 1550 = 450 cents, shown as 4.5
    // through money. An exact match leaves 0 and allows checkout.
    const missing = toCents(state.star_price) - toCents(state.car_price)
    if (missing > 0) return { kind: 'short', difference: money(missing / 100) }
    return { kind: 'checkout' }
  })

  /** The three lists of the hand-off, in cart order, empty entries kept. */
  function checkoutLists() {
    const lines = state.shopCarInfo
    // The same position in each list means the same cart line, so a line without a sku must keep
    // its empty place: "5_9" followed by none gives "5_9,".
    return {
      good_id: lines.map((l) => String(l.goods_id)).join(','),
      number: lines.map((l) => String(l.total_num)).join(','),
      goods_sku_id: lines.map((l) => String(l.goods_sku_id ?? '')).join(','),
    }
  }

  async function checkout(): Promise<void> {
    if (checkoutBar.value.kind !== 'checkout') return
    if (!ctx.app.token) return ctx.message.info(NOT_LOGGED_IN)
    // Needed besides the bar: with a start price of 0 an open store reaches 'checkout' on an empty
    // cart.
    if (!state.shopCarInfo.length) return ctx.message.info('请选择您要购买的商品')
    if (checkingOut) return
    // Taken before the first await, so a second tap during the request stops at the check above.
    checkingOut = true
    const { good_id, number, goods_sku_id } = checkoutLists()
    try {
      const res = await ctx.api
        .call('confirmOrder', { type: 1, goods_id: good_id, number, goods_sku_id })
        .catch(ignoreShownFailure)
      if (!res) return
      if (res.ok) {
        ctx.nav.push(pageUrl('/pages/index/ti_order/index', { good_id, number, goods_sku_id, type: 1 }))
      } else {
        ctx.message.info(res.msg)
      }
    } finally {
      checkingOut = false
    }
  }

  function openCart(): void {
    if (state.car_total_num <= 0) return
    state.show = true
    state.car = true
    // The cart and coupon popups share `show`, so opening one has to turn the other's flag off.
    state.coupon = false
  }

  function closePopup(): void {
    state.show = false
    state.car = false
    state.coupon = false
  }

  async function plus(line: CartLine): Promise<void> {
    if (!ctx.app.token) return ctx.message.info(NOT_LOGGED_IN)
    const res = await ctx.api
      .call('CartAdd', { goods_id: line.goods_id, goods_num: 1, goods_sku_id: line.goods_sku_id }, { method: 'POST' })
      .catch(ignoreShownFailure)
    if (!res) return
    if (res.ok) await loadCart()
    else ctx.message.info(res.msg)
  }

  async function minus(line: CartLine): Promise<void> {
    if (!ctx.app.token) return ctx.message.info(NOT_LOGGED_IN)
    const res = await ctx.api
      .call('CartSub', { goods_id: line.goods_id, goods_sku_id: line.goods_sku_id })
      .catch(ignoreShownFailure)
    if (res && res.ok) await loadCart()
  }

  function clearCart(): void {
    if (!ctx.app.token) return ctx.message.info(NOT_LOGGED_IN)
    ctx.app.customShowModalPopup({
      title: '您确定要清空购物车吗？',
      success: (result) => {
        if (result.confirm) void clearConfirmed()
      },
    })
  }

  async function clearConfirmed(): Promise<void> {
    const res = await ctx.api.call('clearallCar', { store_id: state.store_id }).catch(ignoreShownFailure)
    if (!res) return
    if (!res.ok) return ctx.message.info(res.msg)
    // The cart empties on screen at once; the reload then brings what the server holds.
    state.show = false
    state.car = false
    state.shopCarInfo = []
    state.car_total_num = 0
    state.car_price = 0
    await loadCart()
  }

  return { loadCart, checkoutBar, checkoutLists, checkout, openCart, closePopup, plus, minus, clearCart }
}
