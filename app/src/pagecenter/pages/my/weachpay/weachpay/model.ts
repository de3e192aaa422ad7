import { reactive } from 'vue'
import type { Query } from '@/core/navigation'
import { RESULT_PAGE } from '@/core/payment'
import type { ScreenContext } from '@/shell/context'
import { pageUrl, type PagePath } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

export const WECHAT_LOGIN = '/pagecenter/pages/my/w_login/w_login' satisfies PagePath

/** The mini program's payment page: a WeChat login code, the server's payment parameters, WeChat Pay. */
export function weachpayPage(ctx: ScreenContext) {
  const state = reactive({ order_no: '', money: '', type: '', paying: false })

  async function pay(): Promise<void> {
    if (!ctx.app.token) return ctx.urouter.navigateTo(WECHAT_LOGIN)
    // a second tap while WeChat is still asking would start a second payment
    if (state.paying) return
    state.paying = true
    try {
      // WeChat refused or the customer closed it: no login code, nothing to pay with
      const login = await ctx.platform.wechat.login().catch(() => undefined)
      if (!login?.code) return
      const res = await ctx.api
        .call('wechatPay', { order_sn: state.order_no, code: login.code })
        .catch(ignoreShownFailure)
      if (!res) return ctx.message.info('支付失败')
      if (!res.ok) return ctx.message.info(res.msg)
      const params = res.data.pay_url
      try {
        await ctx.platform.wechat.pay({ provider: 'wxpay', ...params })
      } catch {
        // cancelled or refused inside WeChat: the page stays, the app's own question decides
        return
      }
      ctx.nav.replace(pageUrl(RESULT_PAGE, { price: state.order_no, types: state.type, type: 2 }))
    } finally {
      state.paying = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.order_no = query.order_no ?? ''
      state.money = query.money ?? ''
      state.type = query.type ?? ''
    },
    pay,
  }
}
