/*
 * Loads an errand order's status history and keeps it as the list behind the timeline. onLoad only
 * stores the order number, so it has to run before onShow, which starts a load on each showing.
 */
import type { ErrandStatusEntry } from '@contract/errands'
import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const BIG_DOT = '/static/yuan_big.png'
export const SMALL_DOT = '/static/yuan_small.png'

/** The status history of an errand order, as a timeline; fresh each time it comes into view. */
export function orderStatusPage(ctx: ScreenContext) {
  const state = reactive({ order_no: '', loaded: false, list2: [] as ErrandStatusEntry[] })
  let newest = 0

  async function load() {
    // If two loads overlap, the older answer is dropped. A refusal keeps the earlier list but
    // still sets loaded.
    const mine = ++newest
    const res = await ctx.api.call('getOrderStatusList', {
      order_no: state.order_no,
    })
    if (mine !== newest) return
    state.loaded = true
    if (res.ok) state.list2 = Array.isArray(res.data) ? res.data : []
    else ctx.message.info(res.msg)
  }

  return {
    state,
    dot: (index: number) => (index === 0 ? BIG_DOT : SMALL_DOT),
    onLoad(query: { id?: string }) {
      state.order_no = query.id ?? ''
    },
    onShow() {
      void load().catch(ignoreShownFailure)
    },
  }
}
