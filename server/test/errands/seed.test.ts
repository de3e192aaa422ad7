/*
 * Starts a server with seed data and checks that the pictures named by its tables and by the app's
 * own constants are really served, and that the demo errands stand at the expected statuses.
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
        ...(app.db.prepare('SELECT image FROM errand_categories').pluck().all() as string[]),
        ...(app.db.prepare('SELECT avatar FROM riders').pluck().all() as string[]),
        ...Object.values(ERRAND_PICTURES),
      ]
      const missing: string[] = []
      for (const url of paths) {
        const res = await app.inject({ method: 'GET', url })
        // The type is checked too, so a page answered with 200 in place of a picture counts as
        // missing.
        if (res.statusCode !== 200 || res.headers['content-type'] !== 'image/png') missing.push(url)
      }
      expect(missing).toEqual([])
      const statuses = app.db.prepare('SELECT status FROM errands ORDER BY created_at').pluck().all()
      // Oldest first: the reviewed errand (4) was created before the delivered one (3).
      expect(statuses).toEqual([4, 3])
    } finally {
      await app.close()
    }
  })
})
