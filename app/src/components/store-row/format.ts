/** The rating star the store lists show before a store's score. */
export const STAR_PICTURE = '/static/index/star.png'

/** The coupon tags a store row shows: its first two coupons, "5元优惠券" for an amount of 5.00. */
export function couponTags(coupons: ReadonlyArray<string | number> | null | undefined): string[] {
  return (coupons ?? []).slice(0, 2).map((amount) => {
    const n = Number(amount)
    return `${Number.isFinite(n) ? n : amount}元优惠券`
  })
}

/** "约32分钟  1.25KM": delivery time, two spaces, the distance with the list's unit. */
export function timeAndDistance(time: string, distance: string | number, unit: string): string {
  return `约${time}  ${distance}${unit}`
}
