import { reactive } from 'vue'
import type { Query } from '@/core/navigation'
import { askPaidAgain, isPaid, RESULT_PAGE } from '@/core/payment'
import { PAID, payScreen, payScreenState } from '@/core/pay-screen'
import type { ScreenContext } from '@/shell/context'
import { pageUrl } from '@/shell/page-table'

/** The store order's payment screen: the amount to pay, the method, and the way to the provider. */
export function payOrderPage(ctx: ScreenContext) {
  const state = reactive({
    ...payScreenState({ alipay: '/static/alpay.png', wechat: '/static/wx.png' }),
    payOptions: { total_price: 0 as number | string },
    store_name: '',
  })

  async function loadInfo(): Promise<void> {
    const res = await ctx.api.call('getPayInfo', { order_no: state.order_no }).catch(() => undefined)
    if (!res || !res.ok) return
    state.store_name = res.data.store_name
    state.payOptions.total_price = res.data.total_price
  }

  /** Asks the server whether the order is paid, and goes on to the result or to the order. */
  async function orderType(): Promise<void> {
    const paid = await isPaid(ctx, state.order_no)
    if (paid === undefined) return askPaidAgain(ctx, orderType)
    if (paid) {
      ctx.bus.emit('caozuo_payrder', PAID)
      ctx.nav.replace(pageUrl(RESULT_PAGE, { price: state.order_no, type: state.pay_type, types: 1 }))
    } else {
      ctx.message.info('支付失败')
      ctx.nav.replace(
        pageUrl('/pagecenter/pages/my/order_details/order_details', { orderId: state.order_no, status: 0 }),
      )
    }
  }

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
