import { reactive } from 'vue'
import type { Query } from '@/core/navigation'
import type { ScreenContext } from '@/shell/context'
import { pageUrl } from '@/shell/page-table'

export const SUCCESS_PICTURE = '/img/pay/success.png'

const two = (n: number) => String(n).padStart(2, '0')

/** "2024-03-07 09:05:03": the phone's local date and time. */
export function payTime(at: Date): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  )
}

/** The payment result: how and when it was paid (by the phone's clock), and the way to the order. */
export function orderPaySuccessPage(ctx: ScreenContext) {
  const state = reactive({ pay_stuse: '支付宝支付', time: '', types: '1' as string, id: '' })
  return {
    state,
    onLoad(query: Query) {
      state.time = payTime(new Date())
      state.pay_stuse = query.type === 'alipay' ? '支付宝支付' : '微信支付'
      state.types = query.types ?? ''
      state.id = query.price ?? ''
    },
    /** "查看订单": the store order's details, or the errand's */
    viewOrder() {
      const id = state.id
      ctx.nav.replace(
        state.types === '1'
          ? pageUrl('/pagecenter/pages/my/order_details/order_details', { orderId: id, status: 1 })
          : pageUrl('/pagecenter/pages/my/order_daiban_details/index', { order_no: id, type: 2 }),
      )
    },
    goHome: () => ctx.urouter.switchTab(pageUrl('/pages/tab/tab01/index')),
  }
}
