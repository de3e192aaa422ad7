/*
 * Sets up the payment screen of an errand order around one reactive state, shared with the common
 * payment code. onLoad stores the order number, and onShow then fetches the price details with it.
 * Choosing a method and submitting are left to payScreen, which gets orderType for the step after
 * payment.
 */
import { reactive } from 'vue'
import type { Query } from '@/core/navigation'
import { afterPayment } from '@/core/payment'
import { payScreen, payScreenState } from '@/core/pay-screen'
import type { ScreenContext } from '@/shell/context'
import { pageUrl } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

export const FEE_RULES = pageUrl('/pagecenter/pages/agreement/index', { id: 3 })

/** The errand's payment screen: its price details, the method, and the way to the provider. */
export function errandPayPage(ctx: ScreenContext) {
  const state = reactive({
    ...payScreenState({ alipay: '/pagecenter/static/img/alpay.png', wechat: '/pagecenter/static/img/wx.png' }),
    moneyTotal: 0 as number | string,
    base_pay: 0 as number | string,
    xiao_pay: 0 as number | string,
  })

  async function loadInfo(): Promise<void> {
    // A failed call ends up as an empty result here, so the amounts already shown stay; a refusal
    // keeps them too, but shows its message.
    const res = await ctx.api.call('GetPayInfo', { order_no: state.order_no }).catch(ignoreShownFailure)
    if (!res) return
    if (!res.ok) return ctx.message.info(res.msg)
    state.moneyTotal = res.data.total_money
    state.base_pay = res.data.base_cost
    state.xiao_pay = res.data.gratuity
  }

  const orderType = afterPayment(ctx, {
    orderNo: () => state.order_no,
    types: () => 2,
    payType: () => state.pay_type,
    unpaid: () => ctx.nav.back(1),
  })

  const pay = payScreen(ctx, state, {
    type: 2,
    paidEvent: 'daiban_payrder',
    // Passed as a function because the total is still 0 at setup and arrives with loadInfo.
    money: () => state.moneyTotal,
    // after the mini program only "确定" in the question goes on to ask the server
    askOnlyOnConfirm: true,
    onTransportFailure: () => ctx.message.info('支付失败'),
    orderType,
  })

  return {
    state,
    onLoad(query: Query) {
      state.order_no = query.order_no ?? ''
    },
    onShow: () => void loadInfo(),
    choose: pay.choose,
    openFeeRules: () => ctx.urouter.navigateTo(FEE_RULES),
    handleSubmit: pay.handleSubmit,
    orderType,
  }
}
