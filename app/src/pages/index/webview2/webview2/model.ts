import { reactive } from 'vue'
import type { Query } from '@/core/navigation'
import { afterPayment, askPaid, backToUnpaidStoreOrder, PAY_URL_KEY } from '@/core/payment'
import type { WebViewHandle, WebViewHost } from '@/platform/types'
import type { ScreenContext } from '@/shell/context'

export { PAID } from '@/core/payment'
/** after the customer left for the provider, how long before asking whether they paid */
export const ASK_AFTER_LEAVING_MS = 5000

/** The web payment page: the provider's page in the in-app web view, and the question when the customer is back. */
export function webview2Page(ctx: ScreenContext) {
  const state = reactive({ url: '', order_no: '', type: '' as string, opened: false })
  const cleanups: Array<() => void> = []
  let view: WebViewHandle | undefined

  const store = () => state.type === '1'
  // only Alipay pays in the web view; an unpaid errand stays on this page
  const orderType = afterPayment(ctx, {
    orderNo: () => state.order_no,
    types: () => (store() ? 1 : 2),
    payType: () => 'alipay',
    paidEvent: 'caozuo_payrder',
    unpaid: () => (store() ? backToUnpaidStoreOrder(ctx, state.order_no) : undefined),
  })

  /** Every departure to the provider (or to the background) starts its own timer. */
  function left(): void {
    ctx.timers.setTimeout(() => askPaid(ctx, () => void orderType()), ASK_AFTER_LEAVING_MS)
  }

  return {
    state,
    onLoad(query: Query) {
      try {
        state.url = String(ctx.platform.storage.get<string>(PAY_URL_KEY) ?? '')
      } catch {
        state.url = ''
      }
      state.order_no = query.order_no ?? ''
      state.type = query.type ?? ''
      cleanups.push(ctx.platform.runtime.onBackground(left))
    },
    /** the view hands over the area the web view fills */
    attach(host: WebViewHost) {
      if (view) return
      view = ctx.platform.webview.open(host, state.url, { onReturn: left })
      state.opened = !!view
      if (!view) ctx.message.info('支付地址无效，请返回重新支付')
    },
    onUnload() {
      view?.close()
      for (const undo of cleanups.splice(0)) undo()
    },
    left,
    orderType,
  }
}
