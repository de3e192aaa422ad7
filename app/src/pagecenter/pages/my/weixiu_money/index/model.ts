import type { ApiResponse } from '@contract/common'
import type { ErrandOrder, ErrandPayInfo } from '@contract/errands'
import { reactive } from 'vue'
import { apiUrls } from '@/api-urls'
import { ERRAND_DETAILS, ERRAND_PAY } from '@/core/errand'
import { buildUrl } from '@/core/navigation'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

const isOk = (body: { code?: unknown } | undefined) => Number(body?.code) === 1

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
    const res = await ctx.api.get<ApiResponse<ErrandOrder>>(apiUrls.daibanDetail, { order_no: id })
    if (!isOk(res.data)) return ctx.message.info(res.data?.msg)
    state.errand_order_no = res.data.data.order_no
    state.order_no = res.data.data.new_order_no
    state.none = !state.order_no
    state.money = res.data.data.surplus_money
  }

  async function load() {
    if (!state.order_no && state.errand_order_no) await fromErrand(state.errand_order_no)
    if (state.order_no) {
      const res = await ctx.api.get<ApiResponse<ErrandPayInfo>>(apiUrls.GetPayInfo, { order_no: state.order_no })
      if (isOk(res.data)) {
        state.money = res.data.data.total_money
        state.is_pay = Number(res.data.data.is_pay) === 1 ? 1 : 0
        state.errand_order_no = res.data.data.errand_order_no
      } else {
        ctx.message.info(res.data?.msg)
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
      ctx.nav.push(buildUrl(ERRAND_PAY, { order_no: state.order_no }))
    },
    errand() {
      if (state.errand_order_no) ctx.nav.push(buildUrl(ERRAND_DETAILS, { order_no: state.errand_order_no }))
    },
  }
}
