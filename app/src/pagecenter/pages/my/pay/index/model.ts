import type { ApiResponse } from '@contract/common'
import type { PayUrlData } from '@contract/orders'
import { reactive } from 'vue'
import { apiUrls } from '@/api-urls'
import type { Query } from '@/core/navigation'
import {
  askPaid,
  hasWeChat,
  isIos,
  isPaid,
  launchWeChatPay,
  PAY_URL_KEY,
  payModes,
  RESULT_PAGE,
  WEB_PAY_PAGE,
  webPayment,
} from '@/core/payment'
import type { ScreenContext } from '@/shell/context'

export const PAID = { msg: '支付成功' }
export const ASK_AFTER_MS = 3000
export const FEE_RULES = '/pagecenter/pages/agreement/index?id=3'

/** What the errand payment information answers. */
interface ErrandPayInfo {
  total_money: number | string
  base_cost: number | string
  gratuity: number | string
}

/** The errand's payment screen: its price details, the method, and the way to the provider. */
export function errandPayPage(ctx: ScreenContext) {
  const state = reactive({
    order_no: '',
    modes: {
      index: 0,
      list: payModes({ alipay: '/pagecenter/static/img/alpay.png', wechat: '/pagecenter/static/img/wx.png' }),
    },
    pay_type: 'alipay' as string,
    submitBtnLoading: false,
    moneyTotal: 0 as number | string,
    base_pay: 0 as number | string,
    xiao_pay: 0 as number | string,
  })

  async function loadInfo(): Promise<void> {
    const res = await ctx.api
      .get<ApiResponse<ErrandPayInfo>>(apiUrls.GetPayInfo, { order_no: state.order_no })
      .catch(() => undefined)
    if (!res) return
    if (Number(res.data?.code) !== 1) return ctx.message.info(res.data?.msg)
    state.moneyTotal = res.data.data.total_money
    state.base_pay = res.data.data.base_cost
    state.xiao_pay = res.data.data.gratuity
  }

  async function orderType(): Promise<void> {
    const paid = await isPaid(ctx, state.order_no)
    if (paid === undefined) return
    if (paid) {
      ctx.nav.replace(`${RESULT_PAGE}?price=${encodeURIComponent(state.order_no)}&type=${state.pay_type}&types=2`)
    } else {
      ctx.message.info('支付失败')
      ctx.nav.back(1)
    }
  }

  const askLater = (onlyOnConfirm: boolean) =>
    ctx.timers.setTimeout(
      () => askPaid(ctx, (confirm) => (confirm || !onlyOnConfirm) && void orderType()),
      ASK_AFTER_MS,
    )

  async function startPay(data: PayUrlData): Promise<void> {
    if (await isIos(ctx)) {
      await ctx.platform.system.openUrl(data.pay_url).catch(() => false)
      askLater(false)
      return
    }
    ctx.bus.emit('daiban_payrder', PAID)
    ctx.platform.storage.set(PAY_URL_KEY, data.pay_url)
    ctx.nav.replace(`${WEB_PAY_PAGE}?order_no=${encodeURIComponent(state.order_no)}&type=2`)
  }

  async function handleSubmit(): Promise<void> {
    if (state.submitBtnLoading) return
    state.submitBtnLoading = true
    if (state.pay_type === 'alipay') {
      const data = await webPayment(ctx, state.order_no, state.pay_type, () => ctx.message.info('支付失败'))
      state.submitBtnLoading = false
      if (data) await startPay(data)
      return
    }
    const ready = hasWeChat(ctx)
    state.submitBtnLoading = false
    if (!ready) return
    if (await launchWeChatPay(ctx, { order_no: state.order_no, money: state.moneyTotal, type: 2 })) askLater(true)
  }

  return {
    state,
    onLoad(query: Query) {
      state.order_no = query.order_no ?? ''
    },
    onShow: () => void loadInfo(),
    choose(index: number) {
      const mode = state.modes.list[index]
      if (!mode) return
      state.pay_type = mode.method
      state.modes.index = index
    },
    openFeeRules: () => ctx.urouter.navigateTo(FEE_RULES),
    handleSubmit,
    orderType,
  }
}
