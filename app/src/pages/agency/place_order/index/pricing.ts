import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

/** The categories priced by the distance between their two addresses. */
const DISTANCE_PRICED = new Set(['6', '7', '9', '10'])

export interface PricedForm {
  show_id: string
  buy_type: number
  startId: string | number
  endId: string | number
  least_pay: string | number
  payDai: boolean
  cost_: string
  totalMoney: string | number
}

const cents = (text: string | number) => {
  const n = Number(text === '' ? 0 : text)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** The tip field's length limit: none while empty, two decimals once a "." is followed by a digit, else 12. */
export function tipMaxlength(cost: string): number | undefined {
  if (!cost) return undefined
  const dot = cost.indexOf('.')
  if (dot !== -1 && dot < cost.length - 1) return dot + 3
  return 12
}

/**
 * The base fee and the total. Price answers may come back in any order (two address changes in a
 * row): each request takes a number, and only the answer to the newest request is applied.
 */
export function errandPricing(ctx: ScreenContext, state: PricedForm) {
  let newest = 0

  function total() {
    state.totalMoney = ((cents(state.cost_) + cents(state.least_pay)) / 100).toFixed(2)
  }

  function getBasePay() {
    const both = state.startId !== '' && state.endId !== ''
    const byDistance = both && DISTANCE_PRICED.has(state.show_id)
    const buyAtPlace = state.show_id === '8' && state.buy_type === 1
    if (!byDistance && !buyAtPlace) return
    const mine = ++newest
    ctx.api
      .call('getPrice', { start_id: state.startId, end_id: state.endId })
      .then((res) => {
        if (mine !== newest) return
        if (res.ok) {
          state.least_pay = res.data.cost
          state.payDai = true
        } else {
          state.least_pay = 0
          state.payDai = false
          ctx.message.info(res.msg)
        }
        total()
      })
      .catch(ignoreShownFailure)
  }

  function getBasePay2() {
    const mine = ++newest
    ctx.api
      .call('getPriceJin', {})
      .then((res) => {
        if (mine !== newest || !res.ok) return
        state.least_pay = res.data?.money ?? 0
        total()
      })
      .catch(ignoreShownFailure)
  }

  return {
    getBasePay,
    getBasePay2,
    /** the tip field's input: its text, then the total */
    oninput(text: string) {
      state.cost_ = text
      total()
    },
  }
}
