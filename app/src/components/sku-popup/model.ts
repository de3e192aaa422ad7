import { computed, reactive } from 'vue'
import type { GoodsDetail, SkuEntry, SpecGroup } from '@contract/shop'
import { LOGIN_PAGE_URL } from '../../config'
import type { ScreenContext } from '../../shell/context'
import type { PagePath } from '@/shell/page-table'
import { pageUrl } from '../../shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

/** The sheet's slide and fade run this long; the host page closes when they are over. */
export const CLOSE_DELAY_MS = 275
/** A successful add stays on screen this long before the sheet closes. */
export const ADDED_CLOSE_DELAY_MS = 1000
/** Shown when the goods or their specifications cannot be found. */
export const EMPTY_PICTURE = '/static/empty/empty02.png'
export const ORDER_CONFIRM_PAGE = '/pages/index/ti_order/index' satisfies PagePath

export type SkuType = 'car' | 'buy'

/**
 * The SKU chooser: loads the goods, keeps one chosen item per group and the quantity within the
 * stock, and ends in adding that SKU to the cart or in buying it through order confirmation.
 */
export function skuChooser(ctx: ScreenContext) {
  const state = reactive({
    goodsId: '',
    type: '' as SkuType | string,
    loaded: false,
    detail: undefined as GoodsDetail | undefined,
    isSingle: false,
    goodsSpecFormat: [] as SpecGroup[],
    skus: [] as SkuEntry[],
    choosedIndexs: [] as number[],
    choosedSku: undefined as SkuEntry | undefined,
    choosedNum: 1,
    showModal: false,
    showModal1: true,
    /** a cart add or a purchase check is on its way (or the sheet is closing after an add) */
    submitting: false,
  })
  /** the answer of an earlier opening is not this one's */
  let opening = 0

  /** the key of the current choice: each group's chosen `item_id`, in group order, joined with "_" */
  function choiceKey(): string {
    return state.goodsSpecFormat
      .map((group, g) => String(group.spec_items[state.choosedIndexs[g]]?.item_id ?? ''))
      .join('_')
  }

  function matchChoice(): void {
    const key = choiceKey()
    state.choosedSku = state.skus.find((sku) => String(sku.spec_sku_id) === key)
  }

  /** how many may be taken: the matched SKU's stock, else the first specification row's */
  function stockBound(): number {
    const stock = state.choosedSku ? state.choosedSku.form.stock_num : state.detail?.spec?.[0]?.stock_num
    const n = Number(stock ?? 0)
    return Number.isFinite(n) ? n : 0
  }

  /** the SKU key sent with a cart add or a purchase: 0 when no SKU is matched */
  function skuKey(): string | number {
    return state.choosedSku ? state.choosedSku.spec_sku_id : 0
  }

  async function handleShow(options: { goodsId: string | number; type: string }): Promise<void> {
    const mine = ++opening
    state.goodsId = String(options.goodsId ?? '')
    state.type = options.type
    state.loaded = false
    state.showModal = true
    state.showModal1 = false
    state.choosedIndexs = []
    state.goodsSpecFormat = []
    state.skus = []
    state.choosedSku = undefined
    state.choosedNum = 1
    state.detail = undefined
    state.isSingle = false
    state.submitting = false
    const res = await ctx.api.call('goodDetail', { goods_id: state.goodsId }).catch(ignoreShownFailure)
    if (mine !== opening) return
    state.loaded = true
    if (!res || !res.ok) return
    const detail = res.data
    state.detail = detail
    if (!detail.specData) {
      state.isSingle = true
      return
    }
    const groups = detail.specData.spec_attr ?? []
    state.choosedIndexs = groups.map(() => 0)
    state.goodsSpecFormat = groups
    state.skus = detail.specData.spec_list ?? []
    matchChoice()
  }

  function handleChooseSkuItem(groupIndex: number, itemIndex: number): void {
    if (!state.goodsSpecFormat[groupIndex]?.spec_items[itemIndex]) return
    state.choosedIndexs[groupIndex] = itemIndex
    matchChoice()
  }

  function handleToggleChooseNum(kind: 'plus' | 'reduce'): void {
    if (kind === 'plus') {
      if (state.choosedNum + 1 <= stockBound()) state.choosedNum++
    } else if (state.choosedNum > 1) {
      state.choosedNum--
    }
  }

  async function handleClickCarOrBuy(kind: SkuType): Promise<void> {
    if (!ctx.app.token) return ctx.urouter.navigateTo(LOGIN_PAGE_URL)
    const detail = state.detail
    if (!detail || state.submitting) return
    if (state.choosedNum > stockBound()) return ctx.message.info('库存不足')
    state.submitting = true
    if (kind === 'car') return addToCart()
    return buy(detail)
  }

  async function addToCart(): Promise<void> {
    const res = await ctx.api
      .call('CartAdd', {
        goods_id: state.goodsId,
        goods_num: state.choosedNum,
        goods_sku_id: skuKey(),
      })
      .catch(ignoreShownFailure)
    if (!res) {
      state.submitting = false
      return
    }
    ctx.message.info(res.msg)
    if (!res.ok) {
      state.submitting = false
      return
    }
    ctx.bus.emit('good_car', { msg: '加入购物车' })
    // the add is done: the sheet stays blocked until it has closed
    ctx.timers.setTimeout(_clickMask, ADDED_CLOSE_DELAY_MS)
  }

  async function buy(detail: GoodsDetail): Promise<void> {
    const fields = {
      type: detail.store_info?.type ?? '',
      goods_id: state.goodsId,
      number: state.choosedNum,
      goods_sku_id: skuKey(),
    }
    const res = await ctx.api.call('confirmOrder', fields).catch(ignoreShownFailure)
    state.submitting = false
    if (!res) return
    if (!res.ok) return ctx.message.info(res.msg)
    // the customer closed the sheet while the check ran: the host page is gone or going, and
    // replacing now would replace the screen that was under the sheet
    if (!state.showModal) return
    // replacing the host page: back from order confirmation is the screen under the sheet
    ctx.nav.replace(
      pageUrl(ORDER_CONFIRM_PAGE, {
        good_id: fields.goods_id,
        number: fields.number,
        goods_sku_id: fields.goods_sku_id,
        type: fields.type,
      }),
    )
  }

  function _clickMask(): void {
    if (!state.showModal) return
    state.showModal = false
    ctx.timers.setTimeout(() => {
      ctx.nav.back(1)
      state.showModal1 = true
    }, CLOSE_DELAY_MS)
  }

  /** the header's stock and price: the matched SKU's, the single specification's, or none */
  const shown = computed(() => {
    if (state.choosedSku) return { stock: state.choosedSku.form.stock_num, price: state.choosedSku.form.goods_price }
    const row = state.detail?.spec?.[0]
    if (state.isSingle && row) return { stock: row.stock_num, price: row.goods_price }
    return undefined
  })
  /** the stepper and the final button show for single-spec goods and for goods with groups */
  const canChoose = computed(
    () => state.loaded && !!state.detail && (state.isSingle || state.goodsSpecFormat.length > 0),
  )

  return {
    state,
    shown,
    canChoose,
    handleShow,
    handleChooseSkuItem,
    handleToggleChooseNum,
    handleClickCarOrBuy,
    _clickMask,
    isChosen: (groupIndex: number, itemIndex: number) => state.choosedIndexs[groupIndex] === itemIndex,
  }
}

export type SkuChooser = ReturnType<typeof skuChooser>
