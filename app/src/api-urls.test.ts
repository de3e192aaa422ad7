/*
 * Checks the path table as plain data: a shared prefix, one permitted duplicate, and
 * near-identical names kept apart.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from './api-urls'

describe('apiUrls', () => {
  it('names a path under /api/ for every key, and only the two delivery-fee keys share one', () => {
    const paths = Object.values(apiUrls)
    expect(paths.every((p) => p.startsWith('/api/'))).toBe(true)
    // Keeps each repeat after a path's first occurrence, so a third use would list it twice and
    // fail.
    const shared = paths.filter((p, i) => paths.indexOf(p) !== i)
    expect(shared).toEqual(['/api/order/get_delivery_fee'])
  })

  it('keeps keys that differ only in case apart', () => {
    expect(apiUrls.GetPayInfo).toBe('/api/order_rider/GetPayInfo')
    expect(apiUrls.getPayInfo).toBe('/api/order/getPayInfo')
    expect(apiUrls.userAddressList).toBe('/api/adress/lists')
  })
})
