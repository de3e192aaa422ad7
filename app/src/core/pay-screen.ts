import type { PayUrlData } from '@contract/orders'
import type { ScreenContext } from '../shell/context'
import {
  PAID,
  askPaid,
  hasWeChat,
  isIos,
  launchWeChatPay,
  PAY_URL_KEY,
  payModes,
  WEB_PAY_PAGE,
  webPayment,
  type PayMode,
} from './payment'
import { pageUrl } from '../shell/page-table'

/** the delay before asking whether the payment went through, after leaving for the provider */
export const ASK_AFTER_MS = 3000
export { PAID }

/** The part of a payment screen's state the method choice and the way to the provider use. */
export interface PayScreenState {
  order_no: string
  modes: { index: number; list: PayMode[] }
  pay_type: string
  submitBtnLoading: boolean
}

/** A payment screen's first state: no order yet, the first method chosen. */
export function payScreenState(icons: { alipay: string; wechat: string }): PayScreenState {
  return { order_no: '', modes: { index: 0, list: payModes(icons) }, pay_type: 'alipay', submitBtnLoading: false }
}

/** What tells one kind of order's payment apart. */
export interface PayKind {
  /** 1 a store order, 2 an errand: what the mini program and the web payment page are told */
  type: 1 | 2
  /** the event the order's other screens reload on, sent as the customer leaves for the provider */
  paidEvent: 'caozuo_payrder' | 'daiban_payrder'
  /** the amount the mini program shows */
  money: () => number | string
  /** after the mini program: ask whether it was paid on either answer, or only on "确定" */
  askOnlyOnConfirm: boolean
  /** what the customer sees when the web payment's request got no answer at all */
  onTransportFailure?: () => void
  /** asks the server whether the order is paid, and goes on */
  orderType: () => Promise<void>
}

/**
 * The method choice and "pay" of the payment screens: Alipay through the web payment page (on
 * iOS in the browser, then the question whether it was paid), WeChat through the mini program.
 */
export function payScreen(ctx: ScreenContext, state: PayScreenState, kind: PayKind) {
  const askLater = (onlyOnConfirm: boolean) =>
    ctx.timers.setTimeout(
      () => askPaid(ctx, (confirm) => (confirm || !onlyOnConfirm) && void kind.orderType()),
      ASK_AFTER_MS,
    )

  async function startPay(data: PayUrlData): Promise<void> {
    if (await isIos(ctx)) {
      // the browser may refuse to open: the question whether it was paid comes all the same
      await ctx.platform.system.openUrl(data.pay_url).catch(() => false)
      askLater(false)
      return
    }
    ctx.platform.storage.set(PAY_URL_KEY, data.pay_url)
    ctx.bus.emit(kind.paidEvent, PAID)
    ctx.nav.replace(pageUrl(WEB_PAY_PAGE, { order_no: state.order_no, type: kind.type }))
  }

  async function handleSubmit(): Promise<void> {
    if (state.submitBtnLoading) return
    state.submitBtnLoading = true
    if (state.pay_type === 'alipay') {
      const data = await webPayment(ctx, state.order_no, state.pay_type, kind.onTransportFailure)
      state.submitBtnLoading = false
      if (data) await startPay(data)
      return
    }
    const ready = hasWeChat(ctx)
    state.submitBtnLoading = false
    if (!ready) return
    const launched = await launchWeChatPay(ctx, { order_no: state.order_no, money: kind.money(), type: kind.type })
    if (launched) askLater(kind.askOnlyOnConfirm)
  }

  return {
    choose(index: number) {
      const mode = state.modes.list[index]
      if (!mode) return
      state.pay_type = mode.method
      state.modes.index = index
    },
    handleSubmit,
  }
}
