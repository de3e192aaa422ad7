import type { ScreenContext } from '@/shell/context'

/** A static success page that no screen opens; it keeps its fixed amount. */
export function paySuccessPage(_ctx: ScreenContext) {
  return { picture: '/img/pay/success.png', amount: '￥234.4' }
}
