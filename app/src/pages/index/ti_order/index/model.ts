/*
 * Builds the state and actions of a screen that confirms an order and then submits it. onLoad
 * copies the query, asks for the confirmation and listens for address and coupon choices; a
 * confirmation that carries an address leads on to a fee request, and each answer that is accepted
 * ends in recompute over the shared reactive state. Two generation counters keep late answers from
 * overwriting newer ones, and `cishu` locks submission while an order is on its way. onLoad has to
 * run first, because the requests read the goods fields it fills.
 */
import type { AddressRecord } from '@contract/addresses'
import type { ConfirmLine, ConfirmStore, OrderConfirmation } from '@contract/shop'
import { computed, reactive } from 'vue'
import type { CouponChoice } from '@/core/bus-events'
import type { Query } from '@/core/navigation'
import type { ScreenContext } from '@/shell/context'
import { displayedTotal } from './total'
import { pageUrl } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

/**
 * Doubles as a value of `state.deliveryFee`: feeNotes recognises it by comparing with this
 * constant, and displayedTotal counts any text as no fee.
 */
export const NO_ADDRESS_FEE = '请选择地址计算配送费'
export const OUT_OF_RANGE = '不在配送范围内'
export const ADDRESS_BOOK = pageUrl('/pagecenter/pages/my/address/index', { type: 'choose' })
export const PICKUP_AGREEMENT = pageUrl('/pagecenter/pages/agreement/index', { id: 10 })
export const DISCOUNT_RULES = pageUrl('/pagecenter/pages/agreement/index', { id: 11 })
export const ADD_ADDRESS_ICON = '/pagecenter/static/img/order_add.png'
export const TICK_ON = '/img/login/xuan1.png'
export const TICK_OFF = '/img/login/xuan0.png'
export const RULES_ICON = '/img/order/rules.png'

/**
 * An empty object or empty array counts as no address, so the check looks for at least one key and
 * not just for a value.
 */
const present = (address: unknown): address is AddressRecord =>
  !!address && typeof address === 'object' && Object.keys(address).length > 0

/** Order confirmation: one store's goods, delivery or self pick-up, coupon, remark, and submission. */
export function tiOrderPage(ctx: ScreenContext) {
  // `way` is 1 for delivery and 2 for pick-up. `deliveryFee` holds a number once the fee is known
  // and a text otherwise, so readers test its type first. `cishu` is 1 when idle and 2 while an
  // order is being submitted.
  const state = reactive({
    way: 1,
    goods_id: '',
    number: '',
    goods_sku_id: '',
    type: 1 as number | string,
    details: {} as Partial<OrderConfirmation>,
    lists: [] as ConfirmLine[],
    store_info: {} as Partial<ConfirmStore>,
    mobile: [] as string[],
    address: null as AddressRecord | null,
    address_id: '' as string | number,
    deliveryFee: '' as number | string,
    no_pei: false,
    coupon_id: '' as string | number,
    coupon_name: '' as string | number,
    total_money: '',
    remark: '',
    zi_ti: true,
    cishu: 1,
    /** the first confirmation has arrived */
    loaded: false,
    /** the first confirmation was refused or failed: there is nothing to show */
    refused: false,
  })
  // answers of overlapping requests: only the latest of each kind counts
  let orderGeneration = 0
  // Also raised by order() when the confirmation has no address, which cancels a fee request still
  // running.
  let feeGeneration = 0

  // With goods at "20.00", a fee of 3 and a coupon of "5.00", delivery shows 2000 + 300 - 500
  // cents, so "18.00"; pick-up leaves the fee out and shows "15.00".
  function recompute(): void {
    state.total_money = displayedTotal(state.details.total_money, state.way, state.deliveryFee, state.coupon_name)
  }

  async function order(): Promise<void> {
    const mine = ++orderGeneration
    const res = await ctx.api
      .call('confirmOrder', {
        type: state.type,
        goods_id: state.goods_id,
        number: state.number,
        goods_sku_id: state.goods_sku_id,
      })
      .catch(ignoreShownFailure)
    // Checked before the outcome, so that a refused older request can't mark the screen as refused
    // while a newer one is pending.
    if (mine !== orderGeneration) return
    if (!res || !res.ok) {
      // the first confirmation never arrived: a spinner would promise something that is not coming
      if (!state.loaded) state.refused = true
      // A failed reload leaves the details, address and fee of the last good confirmation in
      // place.
      return
    }
    state.loaded = true
    state.refused = false
    const data = res.data
    state.details = data
    state.lists = data.goods_list ?? []
    state.store_info = data.store_info ?? {}
    state.mobile = data.store_info?.mobile ?? []
    if (present(data.address)) {
      state.address = data.address
      state.address_id = data.address.address_id
      // delivery_fee reads `address_id` and `details.store_info` as it starts, so both must be set
      // by now. The recompute below doesn't wait for it and works with the fee held so far.
      void delivery_fee()
    } else {
      // Without this, a fee still on its way for the former address would replace the text set
      // below.
      feeGeneration++
      state.address = null
      state.address_id = ''
      state.deliveryFee = NO_ADDRESS_FEE
    }
    recompute()
  }

  async function delivery_fee(): Promise<void> {
    const mine = ++feeGeneration
    const res = await ctx.api
      .call('getDeliveryfee', {
        address_id: state.address_id,
        store_id: state.details.store_info?.id ?? '',
      })
      .catch(ignoreShownFailure)
    // A failed, refused or outdated answer changes nothing: the last fee and `no_pei` stay.
    if (!res || mine !== feeGeneration || !res.ok) return
    const fee = Number(res.data?.delivery_fee)
    // A missing fee converts to NaN and is dropped here, before the sign is read.
    if (!Number.isFinite(fee)) return
    // The sign carries the range: "3.5" becomes a fee of 3.5, 0 is free delivery within range, and
    // -1 sets the out-of-range text, which adds nothing to the total.
    if (fee >= 0) {
      state.no_pei = false
      state.deliveryFee = fee
    } else {
      state.deliveryFee = OUT_OF_RANGE
      state.no_pei = true
    }
    recompute()
  }

  function takeAddress(address: AddressRecord): void {
    state.address = address
    state.address_id = address.address_id
    // Takes the former address's fee or text off the fee row until the new answer arrives.
    state.deliveryFee = 0
    void delivery_fee()
  }

  // null clears the coupon, while undefined or the coupon already held changes nothing. Ids are
  // compared as text, so 7 and "7" are the same coupon.
  function takeCoupon(payload: CouponChoice): void {
    if (payload === null) {
      state.coupon_name = ''
      state.coupon_id = ''
    } else if (payload && String(payload.id) !== String(state.coupon_id)) {
      // `coupon_name` holds the coupon's amount, which recompute subtracts.
      state.coupon_name = payload.money
      state.coupon_id = payload.id
    } else {
      return
    }
    recompute()
  }

  function switch1Change(pickup: boolean): void {
    // The fee is kept while pick-up is on, so switching back restores the delivery total without
    // another request.
    state.way = pickup ? 2 : 1
    recompute()
  }

  async function ti_order(): Promise<void> {
    if (state.cishu === 2) return ctx.message.info('订单提交中,请稍等....')
    if (state.way === 1 && state.address_id === '') return ctx.message.info('请添加地址')
    if (state.way === 2 && !state.zi_ti) return ctx.message.info('请勾选同意到店自取服务协议')
    // Set before the await, so a second tap meets the lock above and sends no second order.
    state.cishu = 2
    const res = await ctx.api
      .call('orderAddOrder', {
        type: 1,
        goods_id: state.goods_id,
        number: state.number,
        goods_sku_id: state.goods_sku_id,
        address_id: state.address_id,
        way: state.way,
        remark: state.remark,
        coupon_id: state.coupon_id,
      })
      .catch(ignoreShownFailure)
    // Released before the answer is examined, so a refused order can be submitted again.
    state.cishu = 1
    if (!res) return
    if (res.ok) {
      ctx.bus.emit('ti_order', { msg: '提交订单' })
      ctx.nav.replace(pageUrl('/pages/index/pay_order/index', { order_no: res.data.order_no }))
    } else {
      ctx.message.info(res.msg)
    }
  }

  async function callStore(): Promise<void> {
    if (!state.mobile.length) return ctx.message.info('此商家暂无设置联系方式')
    // a closed sheet and a refused call both end here: nothing was chosen or dialled
    const picked = await ctx.platform.ui.actionSheet([...state.mobile]).catch(() => undefined)
    // A reload may have replaced the numbers while the sheet was open, so the picked index is
    // checked against the current list.
    if (picked === undefined || !state.mobile[picked]) return
    await ctx.platform.system.makePhoneCall(state.mobile[picked]).catch(() => undefined)
  }

  /**
   * What the bottom bar says beside the total, in delivery mode: each note whose condition holds.
   * A reload without an address leaves `no_pei` as it was, so "不在配送范围内" and
   * "请选择地址计算配送费" can stand together.
   */
  const feeNotes = computed<string[]>(() => {
    if (state.way !== 1) return []
    const notes: string[] = []
    if (typeof state.deliveryFee === 'number' && state.deliveryFee > 0)
      notes.push(`配送费￥${state.deliveryFee} 支持自取`)
    if (state.no_pei) notes.push(OUT_OF_RANGE)
    if (state.deliveryFee === NO_ADDRESS_FEE) notes.push(NO_ADDRESS_FEE)
    return notes
  })

  return {
    state,
    feeNotes,
    /** the fee row: "￥" only before a fee above 0; the texts as they are */
    feeText: computed(() =>
      typeof state.deliveryFee === 'number' && state.deliveryFee > 0
        ? `￥${state.deliveryFee}`
        : String(state.deliveryFee),
    ),
    /** in delivery mode outside the range the button is greyed and does nothing */
    canSubmit: computed(() => !(state.way === 1 && state.no_pei)),

    onLoad(query: Query) {
      state.goods_id = query.good_id ?? ''
      state.number = query.number ?? ''
      state.goods_sku_id = query.goods_sku_id ?? ''
      // An absent or empty type keeps the default of 1.
      if (query.type !== undefined && query.type !== '') state.type = query.type
      void order()
      ctx.bus.on('CHOOSED_ADDRESS', (address) => present(address) && takeAddress(address))
      ctx.bus.on('dizhi_morenchoose', (address) => present(address) && takeAddress(address))
      // An edit that brings no usable address reloads the confirmation, which sets the address
      // afresh or clears it.
      ctx.bus.on('CHOOSED_EDITRESS', (address?: AddressRecord) =>
        present(address) ? takeAddress(address) : void order(),
      )
      ctx.bus.on('dizhi_delchoose', () => void order())
      ctx.bus.on('CHOOSED_COUPON', takeCoupon)
    },

    order,
    delivery_fee,
    switch1Change,
    ti_order,
    callStore,
    toggleAgreement() {
      state.zi_ti = !state.zi_ti
    },
    openAddressBook: () => ctx.urouter.navigateTo(ADDRESS_BOOK),
    openAgreement: () => ctx.urouter.navigateTo(PICKUP_AGREEMENT),
    openRules: () => ctx.urouter.navigateTo(DISCOUNT_RULES),
    // Passes the server's own total, without the delivery fee or the coupon already chosen.
    openCoupons() {
      ctx.nav.push(
        pageUrl('/pages/index/shop_coupon/shop_coupon', {
          id: state.details.store_info?.id ?? '',
          price: state.details.total_money ?? '',
        }),
      )
    },
    openGoods: (line: ConfirmLine) =>
      ctx.urouter.navigateTo(pageUrl('/pages/index/good_details/index', { good_id: line.goodsId })),
  }
}

export type TiOrderPage = ReturnType<typeof tiOrderPage>
