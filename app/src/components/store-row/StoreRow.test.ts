// @vitest-environment happy-dom
import type { StoreCard } from '@contract/catalog'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StoreRow from './StoreRow.vue'

/**
 * Three coupons, one more than a row shows, and amounts with decimals, so both the cut and the
 * number formatting are exercised.
 */
const store: StoreCard = {
  id: 3,
  store_name: '青禾烩面馆',
  facade_image: '/img/store/3.png',
  time: '25分钟',
  distance: '2.12',
  score: '4.8',
  sales_month: 2184,
  start_price: '15.00',
  delivery_fee: '配送费￥5.00',
  coupons: ['10.00', '5.00', '3.00'],
  type: 1,
  is_open: 1,
  sale: 40210,
  capita: '25.00',
  store_address: '郑州市二七区大学路38号',
}

describe('a store row', () => {
  // The first case passes no extra props and so pins the defaults, "KM" and "￥"; the second passes
  // empty strings, which must be kept as given rather than replaced by those defaults.
  it.each([
    ['the home tab', {}, '约25分钟  2.12KM', '起送￥15.00'],
    ['a category list', { distanceUnit: '', pricePrefix: '' }, '约25分钟  2.12', '起送15.00'],
  ])('on %s shows the card with the rating star picture', (_, props, timeLine, startLine) => {
    const row = mount(StoreRow, { props: { store, ...props } })
    expect(row.find('.store-row__pre').element.textContent).toBe(timeLine)
    expect(row.find('.store-row__star').attributes()).toMatchObject({ src: '/static/index/star.png', loading: 'lazy' })
    expect(row.find('.store-row__score').text()).toBe('4.8分')
    expect(row.text()).toContain('月销2184')
    expect(row.text()).toContain(startLine)
    expect(row.text()).toContain('配送费￥5.00')
    // "10.00" and "5.00" lose their decimals through `Number`, and the third coupon is dropped.
    expect(row.findAll('.store-row__tag').map((t) => t.text())).toEqual(['10元优惠券', '5元优惠券'])
  })
})
