import type { PayUrlData } from '@contract/orders'
import { WECHAT_MP_ID } from '../config'
import { isWebUrl } from '../platform/ports/webview'
import type { ScreenContext } from '../shell/context'
import { pageUrl, type PagePath } from '../shell/page-table'
import { ORDER_DETAILS_PAGE } from './store-order'
import { ignoreShownFailure } from './faults'

/** A payment method as the payment screens list it. */
export interface PayMode {
  name: string
  method: 'alipay' | 'wechat'
  provider?: 'wxpay'
  icon: string
}

/** The two payment methods, in this order on both payment screens; each screen has its own icons. */
export function payModes(icons: { alipay: string; wechat: string }): PayMode[] {
  return [
    { name: '支付宝', method: 'alipay', icon: icons.alipay },
    { name: '微信', method: 'wechat', provider: 'wxpay', icon: icons.wechat },
  ]
}

/** The selection marks of a method row (from the server's static assets). */
export const MODE_ON = '/img/login/xuan1.png'
export const MODE_OFF = '/img/login/xuan0.png'

/** The storage key the web payment page reads its URL from. */
export const PAY_URL_KEY = 'url'
export const WEB_PAY_PAGE = '/pages/index/webview2/webview2' satisfies PagePath
export const RESULT_PAGE = '/pages/index/order_pay_success/index' satisfies PagePath
export const MINI_PROGRAM_PAGE = 'pagecenter/pages/my/weachpay/weachpay'
export const PAID_QUESTION = '确定支付完成？'
/** what an order's other screens hear once it is paid */
export const PAID = { msg: '支付成功' }
/** what the customer is told when the phone has no WeChat to pay with */
export const NO_WECHAT = '未检测到微信，请选择其他支付方式'

/** The payment confirmation popup; `answered` hears true for "确定" and false for the other button. */
export function askPaid(ctx: ScreenContext, answered: (confirm: boolean) => void): void {
  ctx.app.customShowModalPopup({ content: PAID_QUESTION, success: (result) => answered(!!result.confirm) })
}

/** Asks the server for the web payment URL; undefined when refused (its message shown) or failed. */
export async function webPayment(
  ctx: ScreenContext,
  orderNo: string,
  payType: string,
  onTransportFailure?: () => void,
): Promise<PayUrlData | undefined> {
  const res = await ctx.api.call('orderPay', { order_no: orderNo, pay_type: payType }).catch(ignoreShownFailure)
  if (!res) {
    onTransportFailure?.()
    return undefined
  }
  if (!res.ok) {
    ctx.message.info(res.msg)
    return undefined
  }
  if (!isWebUrl(res.data?.pay_url)) {
    // only http and https payment pages are ever opened
    ctx.message.info('支付地址无效，请稍后重试')
    return undefined
  }
  return res.data
}

export async function isIos(ctx: ScreenContext): Promise<boolean> {
  // without the system information the phone is taken for one that is not an iPhone
  const info = await ctx.platform.system.info().catch(() => undefined)
  return info?.platform === 'ios'
}

/** Whether the phone has WeChat to launch the mini program with; tells the customer when not. */
export function hasWeChat(ctx: ScreenContext): boolean {
  let available = false
  try {
    available = ctx.platform.wechat.available()
  } catch {
    // the platform cannot list its services: as good as none
  }
  if (!available) ctx.message.info(NO_WECHAT)
  return available
}

/** Launches the platform's mini program at its payment page; false (the customer told) when it failed. */
export async function launchWeChatPay(
  ctx: ScreenContext,
  page: { order_no: string; money: string | number; type: 1 | 2 },
): Promise<boolean> {
  const path = `${MINI_PROGRAM_PAGE}?order_no=${encodeURIComponent(page.order_no)}&money=${encodeURIComponent(String(page.money))}&type=${page.type}`
  try {
    // type 0: the mini program's release version
    await ctx.platform.wechat.launchMiniProgram({ id: WECHAT_MP_ID, path, type: 0 })
    return true
  } catch {
    ctx.message.info('微信打开失败，请稍后重试')
    return false
  }
}

/**
 * The status query did not reach the server (the network dropped while the customer paid): its
 * failure has been toasted, and the question comes back, so that the customer asks again once the
 * network is back instead of being left on the page with money perhaps taken. "取消" leaves it.
 */
export function askPaidAgain(ctx: ScreenContext, orderType: () => Promise<void>): void {
  askPaid(ctx, (confirm) => {
    if (confirm) void orderType()
  })
}

/** Whether the server says the order is paid; undefined when the question did not reach it. */
export async function isPaid(ctx: ScreenContext, orderNo: string): Promise<boolean | undefined> {
  const res = await ctx.api.call('payStatus', { order_no: orderNo }).catch(ignoreShownFailure)
  return res ? res.ok : undefined
}

/** Where the answer to "was it paid" leads for one payment screen. */
export interface AfterPayment {
  orderNo: () => string
  /** 1 a store order, 2 an errand: what the result page is told */
  types: () => 1 | 2
  /** the payment method the result page names */
  payType: () => string
  /** sent (with `PAID`) before the result page opens, for the order's other screens; none: nothing sent */
  paidEvent?: 'caozuo_payrder'
  /** where the customer goes when the server says the order is not paid ("支付失败" shown first) */
  unpaid: () => void
}

/**
 * The step after the customer says they paid: the server is asked whether the order is paid; paid,
 * the result page replaces the payment screen; not paid, "支付失败" and the screen's own way on; no
 * answer, the question comes back (`askPaidAgain`).
 */
export function afterPayment(ctx: ScreenContext, order: AfterPayment): () => Promise<void> {
  async function orderType(): Promise<void> {
    const paid = await isPaid(ctx, order.orderNo())
    if (paid === undefined) return askPaidAgain(ctx, orderType)
    if (!paid) {
      ctx.message.info('支付失败')
      return order.unpaid()
    }
    if (order.paidEvent) ctx.bus.emit(order.paidEvent, PAID)
    ctx.nav.replace(pageUrl(RESULT_PAGE, { price: order.orderNo(), type: order.payType(), types: order.types() }))
  }
  return orderType
}

/** An unpaid store order goes back to its details screen, awaiting payment. */
export function backToUnpaidStoreOrder(ctx: ScreenContext, orderNo: string): void {
  ctx.nav.replace(pageUrl(ORDER_DETAILS_PAGE, { orderId: orderNo, status: 0 }))
}
