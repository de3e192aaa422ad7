/*
 * Checks the store row's text helpers: coupon tags keep the given order, not the largest amounts,
 * and missing coupons give an empty list, as an empty one does.
 */
import { describe, expect, it } from 'vitest'
import { couponTags, timeAndDistance } from './format'

describe('store row texts', () => {
  it.each([
    [
      ['5.00', '10.00', '3.50'],
      ['5元优惠券', '10元优惠券'],
    ],
    [[3.5], ['3.5元优惠券']],
    [[], []],
    [undefined, []],
  ])('shows the first two coupons of %o as %o', (coupons, tags) => {
    expect(couponTags(coupons)).toEqual(tags)
  })

  it.each([
    ['KM', '约32分钟  1.25KM'],
    ['', '约32分钟  1.25'],
  ])('writes time and distance with unit "%s"', (unit, text) => {
    expect(timeAndDistance('32分钟', '1.25', unit)).toBe(text)
  })
})
