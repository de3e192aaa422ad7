/*
 * Adds goods from a row to the cart, either directly or through a dialog where the customer picks
 * specifications. quickAdd sends single-specification goods at once and otherwise fetches the
 * detail and opens the dialog. There `specChosen` is the source: rebuild turns it into the key
 * `aid`, which finds the price and is later sent as the sku id. Both ways of adding end in the
 * reloadCart passed in, so the cart shows the server's result.
 */
import type { GoodsDetail, GoodsRow, SkuEntry } from '@contract/shop'
import type { ScreenContext } from '../../../../shell/context'
import { NOT_LOGGED_IN } from './cart'
import { type ShopsState } from './state'
import { ignoreShownFailure } from '@/core/faults'

/** Goods with a single specification go straight into the cart. */
export const SINGLE_SPEC = 10

/**
 * Quick add from a goods row, and the spec dialog for goods with groups: in the dialog a group may
 * be left without a choice, and the key `aid` is built from the groups that have one.
 */
export function specDialog(ctx: ScreenContext, state: ShopsState, reloadCart: () => Promise<void>) {
  let adding = false

  function groups() {
    return state.good_info?.specData?.spec_attr ?? []
  }

  function skuFor(key: string): SkuEntry | undefined {
    return state.good_info?.specData?.spec_list?.find((s) => String(s.spec_sku_id) === key)
  }

  function rebuild(): SkuEntry | undefined {
    // An index of -1 reads undefined, so that group drops out of the key. Items 5 and 9 give
    // "5_9"; with the second group left open the key is "5", and with no choice at all it is "".
    const chosen = groups().flatMap((g, gi) => {
      const item = g.spec_items[state.specChosen[gi]]
      return item ? [item] : []
    })
    state.aid = chosen.map((item) => String(item.item_id)).join('_')
    return skuFor(state.aid)
  }

  function open(detail: GoodsDetail): void {
    state.good_info = detail
    // Each group starts on its first item; a group without items gets -1. The array must stay in
    // group order, because rebuild matches the two by index.
    state.specChosen = (detail.specData?.spec_attr ?? []).map((g) => (g.spec_items.length ? 0 : -1))
    const sku = rebuild()
    // an unmatched first choice shows this goods' own price, never the last dialog's
    state.choosePrice = sku ? sku.form.goods_price : detail.goods_price
    state.line_price = sku ? sku.form.line_price : detail.line_price
    state.g_show = true
  }

  async function quickAdd(row: GoodsRow): Promise<void> {
    state.chooseG_g = ''
    if (!ctx.app.token) return ctx.message.info(NOT_LOGGED_IN)
    if (Number(row.spec_type) === SINGLE_SPEC) {
      const res = await ctx.api
        .call(
          'CartAdd',
          {
            goods_id: row.goods_id,
            goods_num: 1,
            goods_sku_id: '',
            store_id: state.store_id,
          },
          { method: 'POST' },
        )
        .catch(ignoreShownFailure)
      if (!res) return
      if (res.ok) await reloadCart()
      else ctx.message.info(res.msg)
      return
    }
    // Set before the request: it marks whose answer may open the dialog, and addToCart later sends
    // it.
    state.goods_id = String(row.goods_id)
    const res = await ctx.api
      .call('goodDetail', { goods_id: state.goods_id, lng: state.lng, lat: state.lat })
      .catch(ignoreShownFailure)
    // the customer may have tapped other goods while this one loaded
    if (res && res.ok && state.goods_id === String(row.goods_id)) open(res.data as GoodsDetail)
  }

  function choose(groupIndex: number, itemIndex: number): void {
    const group = groups()[groupIndex]
    if (!group?.spec_items[itemIndex]) return
    // A tap on the chosen item takes the choice back, a tap on another replaces it.
    state.specChosen[groupIndex] = state.specChosen[groupIndex] === itemIndex ? -1 : itemIndex
    const sku = rebuild()
    state.chooseG_g = groups()
      .flatMap((g, gi) => {
        const item = g.spec_items[state.specChosen[gi]]
        return item ? [item.spec_value] : []
      })
      .join(',')
    // A combination without a matching sku, such as one with a group left open, keeps the prices
    // last shown.
    if (sku) {
      state.choosePrice = sku.form.goods_price
      state.line_price = sku.form.line_price
    }
  }

  async function addToCart(): Promise<void> {
    if (!ctx.app.token) return ctx.message.info(NOT_LOGGED_IN)
    // The key is empty when no group has a choice; a partly chosen key passes this check.
    if (!state.aid) return ctx.message.info('请选择规格')
    if (adding) return
    adding = true
    try {
      const res = await ctx.api
        .call(
          'CartAdd',
          {
            goods_id: state.goods_id,
            goods_num: 1,
            goods_sku_id: state.aid,
            store_id: state.store_id,
          },
          { method: 'POST' },
        )
        .catch(ignoreShownFailure)
      if (!res) return
      if (!res.ok) return ctx.message.info(res.msg)
      // Cleared only after acceptance, so a refused or lost request leaves the dialog and its
      // choice ready for another try.
      state.aid = ''
      state.g_show = false
      // Awaited inside the try, so the lock holds until the cart has been reloaded.
      await reloadCart()
    } finally {
      adding = false
    }
  }

  function close(): void {
    state.g_show = false
  }

  return { quickAdd, choose, addToCart, close }
}
