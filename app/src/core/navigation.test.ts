/*
 * Checks the text helpers that screens rely on: page URLs built and parsed back, image addresses
 * completed with a host, amounts formatted, and the chooser page's URL. The cases concentrate on
 * characters that would break a query string.
 */
import { describe, expect, it } from 'vitest'
import { assembleImgSrc, money } from './format'
import { buildUrl, parseUrl } from './navigation'
import { skuPopupUrl } from '../shell/page-table'

describe('page URLs', () => {
  // The empty keyword survives because only null and undefined parameters are dropped when
  // building.
  it.each(['a&b=c', '50%', '#1', '中文 关键字', '', '12,15'])(
    'carries %j through build and parse as typed',
    (keyword) => {
      const url = buildUrl('/pages/index/takeaway_shop/takeaway_shop', { key_word: keyword, id: 3 })
      // The number 3 comes back as '3', since a parsed query holds text only.
      expect(parseUrl(url)).toEqual({
        path: '/pages/index/takeaway_shop/takeaway_shop',
        query: { key_word: keyword, id: '3' },
      })
    },
  )

  it('reads plain concatenated parameters and a stray "%"', () => {
    // Decoding "100%" throws, so the parser keeps the raw text.
    expect(parseUrl('/p/index?id=1&type=2&k=100%').query).toEqual({ id: '1', type: '2', k: '100%' })
    expect(parseUrl('pages/x?flag').path).toBe('/pages/x')
  })
})

describe('assembleImgSrc', () => {
  it.each([
    ['/uploads/a.png', 'https://img.qinghe.test/uploads/a.png'],
    ['https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['http://cdn.example.com/x.png', 'http://cdn.example.com/x.png'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (path, out) => {
    expect(assembleImgSrc(path, 'https://img.qinghe.test')).toBe(out)
  })

  it('formats amounts with two decimals', () => {
    expect([money(15.5), money('3'), money(undefined), money('x')]).toEqual(['15.50', '3.00', '0.00', '0.00'])
  })
})

describe('skuPopupUrl', () => {
  it('opens the chooser page with its parameters encoded', () => {
    expect(skuPopupUrl(12, 'car')).toBe('/pages/global_pop/sku/index?id=12&type=car')
    // Unencoded, the id would split at "&" and arrive as just '3'.
    expect(parseUrl(skuPopupUrl('3&type=buy', 'car')).query).toEqual({ id: '3&type=buy', type: 'car' })
  })
})
