import { reactive } from 'vue'
import { ERRAND_DETAILS, ERRAND_PAY } from '@/core/errand'
import { pageUrl } from '@/shell/page-table'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

/**
 * An errand's extra charge ("维修费用"): its amount as the server has it, and the way to pay it
 * through the errand payment screen. Opened with the charge's `money` and `order_no`, or with the
 * errand's number as `id`.
 */
export function extraChargePage(ctx: ScreenContext) {
  const state = reactive({
    /** the extra charge's own order number */
    order_no: '',
    /** the errand it belongs to */
    errand_order_no: '',
    money: '' as string | number,
    loaded: false,
    is_pay: 0,
    /** the errand has no extra charge waiting */
    none: false,
  })

  async function fromErrand(id: string) {
    const res = await ctx.api.call('daibanDetail', { order_no: id })
    if (!res.ok) return ctx.message.info(res.msg)
    state.errand_order_no = res.data.order_no
    state.order_no = res.data.new_order_no
    state.none = !state.order_no
    state.money = res.data.surplus_money
  }

  async function load() {
    if (!state.order_no && state.errand_order_no) await fromErrand(state.errand_order_no)
    if (state.order_no) {
      const res = await ctx.api.call('GetPayInfo', { order_no: state.order_no })
      if (res.ok) {
        state.money = res.data.total_money
        state.is_pay = Number(res.data.is_pay) === 1 ? 1 : 0
        state.errand_order_no = res.data.errand_order_no
      } else {
        ctx.message.info(res.msg)
      }
    }
    state.loaded = true
  }

  return {
    state,
    onLoad(query: { money?: string; order_no?: string; id?: string }) {
      state.money = query.money ?? ''
      state.order_no = query.order_no ?? ''
      state.errand_order_no = query.order_no ? '' : (query.id ?? '')
      state.none = !state.order_no && !state.errand_order_no
    },
    /** back from the payment screen, the charge may be paid: ask again */
    onShow() {
      void load().catch(ignoreShownFailure)
    },
    pay() {
      if (!state.order_no || state.is_pay) return
      ctx.nav.push(pageUrl(ERRAND_PAY, { order_no: state.order_no }))
    },
    errand() {
      if (state.errand_order_no) ctx.nav.push(pageUrl(ERRAND_DETAILS, { order_no: state.errand_order_no }))
    },
  }
}
