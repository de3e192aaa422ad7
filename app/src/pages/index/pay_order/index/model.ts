import { reactive } from 'vue'
import type { Query } from '@/core/navigation'
import { afterPayment, backToUnpaidStoreOrder } from '@/core/payment'
import { payScreen, payScreenState } from '@/core/pay-screen'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

/** The store order's payment screen: the amount to pay, the method, and the way to the provider. */
export function payOrderPage(ctx: ScreenContext) {
  const state = reactive({
    ...payScreenState({ alipay: '/static/alpay.png', wechat: '/static/wx.png' }),
    payOptions: { total_price: 0 as number | string },
    store_name: '',
  })

  async function loadInfo(): Promise<void> {
    const res = await ctx.api.call('getPayInfo', { order_no: state.order_no }).catch(ignoreShownFailure)
    if (!res || !res.ok) return
    state.store_name = res.data.store_name
    state.payOptions.total_price = res.data.total_price
  }

  /** Asks the server whether the order is paid, and goes on to the result or to the order. */
  const orderType = afterPayment(ctx, {
    orderNo: () => state.order_no,
    types: () => 1,
    payType: () => state.pay_type,
    paidEvent: 'caozuo_payrder',
    unpaid: () => backToUnpaidStoreOrder(ctx, state.order_no),
  })

  const pay = payScreen(ctx, state, {
    type: 1,
    paidEvent: 'caozuo_payrder',
    money: () => state.payOptions.total_price,
    askOnlyOnConfirm: false,
    orderType,
  })

  return {
    state,
    onLoad(query: Query) {
      state.order_no = query.order_no ?? ''
      void loadInfo()
    },
    choose: pay.choose,
    handleSubmit: pay.handleSubmit,
    orderType,
  }
}
