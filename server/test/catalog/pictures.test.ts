/*
 * Fetches every picture that the seeded stores, icons and ads refer to, plus one fixed banner, and
 * expects each to be served as a PNG.
 */
import { describe, expect, it } from 'vitest'
import { server } from './helpers.js'

describe('seeded home pictures', () => {
  it('serves every picture the home content names: stores, icons, banners', async () => {
    const app = await server(true)
    const paths = [
      ...(await app.db.column<string>('SELECT facade_image FROM stores')),
      ...(await app.db.column<string>('SELECT image FROM app_icons')),
      ...(await app.db.column<string>('SELECT image FROM ads')),
      // the new-user coupon popup's head
      '/img/banner/new-user.png',
    ]
    // Without this floor, empty tables would leave almost nothing to fetch and the test would
    // pass.
    expect(paths.length).toBeGreaterThan(50)
    const missing: string[] = []
    for (const url of new Set(paths)) {
      const res = await app.inject({ method: 'GET', url })
      if (res.statusCode !== 200 || res.headers['content-type'] !== 'image/png')
        missing.push(`${url}: ${res.statusCode}`)
    }
    expect(missing).toEqual([])
  })
})
