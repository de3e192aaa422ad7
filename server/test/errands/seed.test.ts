/*
 * Builds a server with seeding on and checks that the seeded errand data is usable: the pictures
 * it names can be fetched, and the demo errands stand in the expected states.
 */
import { buildServer } from '../../src/app.js'
import { describe, expect, it } from 'vitest'
import { testSettings } from '../../src/settings.js'
// the pictures the errand screens name on the server's storage
import { ERRAND_PICTURES } from '../../../app/src/core/errand'

describe('seeded errands', () => {
  it('serves every errand picture, and gives the demo customer a reviewed and a delivered errand', async () => {
    const app = await buildServer({ settings: testSettings(), seed: true })
    try {
      const paths = [
        ...(await app.db.column<string>('SELECT image FROM errand_categories')),
        ...(await app.db.column<string>('SELECT avatar FROM riders')),
        ...Object.values(ERRAND_PICTURES),
      ]
      // Collecting the failing URLs, rather than stopping at the first, lets one failed run name
      // them together.
      const missing: string[] = []
      for (const url of paths) {
        const res = await app.inject({ method: 'GET', url })
        if (res.statusCode !== 200 || res.headers['content-type'] !== 'image/png') missing.push(url)
      }
      expect(missing).toEqual([])
      const statuses = await app.db.column('SELECT status FROM errands ORDER BY created_at')
      // The exact array fixes the number of seeded errands at two and their order, status 4 being
      // the older one.
      expect(statuses).toEqual([4, 3])
    } finally {
      await app.close()
    }
  })
})
