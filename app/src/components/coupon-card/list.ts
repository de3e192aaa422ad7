import type { CouponRecord } from '@contract/orders'
import type { Answered } from '../../core/http/request'
import { pagedList } from '../../core/paged-list'

/** A coupon card's record with its folded or unfolded details. */
export type CouponCardRecord = CouponRecord & { xuan: boolean }

/**
 * A coupon list as both coupon screens load it: the whole list in one answer (a list holds no page
 * numbers, so the first answer completes it), every card folded when it arrives.
 */
export function couponList(request: () => Promise<Answered<CouponRecord[]>>) {
  return pagedList<CouponCardRecord>(async () => {
    const res = await request()
    if (res.ok && Array.isArray(res.data)) return { ...res, data: res.data.map((c) => ({ ...c, xuan: false })) }
    return res
  })
}
