/**
 * The total the confirmation shows. The server's `total_money` is goods and packing; the fee to the
 * chosen address is added in delivery mode once it is known and inside the range, the coupon's face
 * value is taken off, and the customer always pays at least 0.01: the same sum the server charges
 * for the order placed with this mode, address and coupon.
 */
export function displayedTotal(
  base: string | number | undefined,
  way: number,
  deliveryFee: string | number,
  coupon: string | number,
): string {
  const fee = way === 1 && typeof deliveryFee === 'number' && deliveryFee > 0 ? cents(deliveryFee) : 0
  return (Math.max(1, cents(base) + fee - cents(coupon)) / 100).toFixed(2)
}

/** Cents of an amount from the server (a number or a decimal text); 0 for none. */
export function cents(amount: string | number | undefined | null): number {
  const n = Number(amount ?? 0)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** "￥" and the line's amount: unit price × quantity, two decimals. */
export function lineAmount(price: string | number, count: string | number): string {
  return (Math.round(cents(price) * Number(count)) / 100).toFixed(2)
}
