import type { ApiResponse } from '@contract/common'
import type { PayInfo, PayUrlData } from '@contract/orders'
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
/** the delay before asking whether the payment went through, after leaving for the provider */
export const ASK_AFTER_MS = 3000

/** The store order's payment screen: the amount to pay, the method, and the way to the provider. */
export function payOrderPage(ctx: ScreenContext) {
  const state = reactive({
    order_no: '',
    modes: { index: 0, list: payModes({ alipay: '/static/alpay.png', wechat: '/static/wx.png' }) },
    pay_type: 'alipay' as string,
    submitBtnLoading: false,
    payOptions: { total_price: 0 as number | string },
    store_name: '',
  })

  async function loadInfo(): Promise<void> {
    const res = await ctx.api
      .get<ApiResponse<PayInfo>>(apiUrls.getPayInfo, { order_no: state.order_no })
      .catch(() => undefined)
    if (!res || Number(res.data?.code) !== 1) return
    state.store_name = res.data.data.store_name
    state.payOptions.total_price = res.data.data.total_price
  }

  /** Asks the server whether the order is paid, and goes on to the result or to the order. */
  async function orderType(): Promise<void> {
    const paid = await isPaid(ctx, state.order_no)
    if (paid === undefined) return
    const no = encodeURIComponent(state.order_no)
    if (paid) {
      ctx.bus.emit('caozuo_payrder', PAID)
      ctx.nav.replace(`${RESULT_PAGE}?price=${no}&type=${state.pay_type}&types=1`)
    } else {
      ctx.message.info('支付失败')
      ctx.nav.replace(`/pagecenter/pages/my/order_details/order_details?orderId=${no}&status=0`)
    }
  }

  const askLater = () => ctx.timers.setTimeout(() => askPaid(ctx, () => void orderType()), ASK_AFTER_MS)

  async function startPay(data: PayUrlData): Promise<void> {
    if (await isIos(ctx)) {
      await ctx.platform.system.openUrl(data.pay_url).catch(() => false)
      askLater()
      return
    }
    ctx.platform.storage.set(PAY_URL_KEY, data.pay_url)
    ctx.bus.emit('caozuo_payrder', PAID)
    ctx.nav.replace(`${WEB_PAY_PAGE}?order_no=${encodeURIComponent(state.order_no)}&type=1`)
  }

  async function handleSubmit(): Promise<void> {
    if (state.submitBtnLoading) return
    state.submitBtnLoading = true
    if (state.pay_type === 'alipay') {
      const data = await webPayment(ctx, state.order_no, state.pay_type)
      state.submitBtnLoading = false
      if (data) await startPay(data)
      return
    }
    const ready = hasWeChat(ctx)
    state.submitBtnLoading = false
    if (!ready) return
    const launched = await launchWeChatPay(ctx, {
      order_no: state.order_no,
      money: state.payOptions.total_price,
      type: 1,
    })
    if (launched) askLater()
  }

  return {
    state,
    onLoad(query: Query) {
      state.order_no = query.order_no ?? ''
      void loadInfo()
    },
    choose(index: number) {
      const mode = state.modes.list[index]
      if (!mode) return
      state.pay_type = mode.method
      state.modes.index = index
    },
    handleSubmit,
    orderType,
  }
}
