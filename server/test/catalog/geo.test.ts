/*
 * Checks the distance formula and the box drawn around a point. The box must never leave out a
 * point that haversineKm puts within the distance; that it may be larger than needed is not
 * tested.
 */
import { describe, expect, it } from 'vitest'
import { boxAround, haversineKm, type Point } from '../../src/catalog/geo.js'
import { random } from '../../src/catalog/store-seed.js'

const inside = (p: Point, b: ReturnType<typeof boxAround>) =>
  p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east

describe('boxAround', () => {
  it.each([
    ['Zhengzhou', { lat: 34.74, lng: 113.64 }, 3],
    ['near the equator', { lat: 0.1, lng: 20 }, 50],
    ['far north', { lat: 78, lng: 15 }, 200],
  ])('holds every point within the distance (%s)', (_name, center, km) => {
    const box = boxAround(center, km)
    const rnd = random(km)
    for (let i = 0; i < 3000; i++) {
      // points just inside the circle, in every direction, where a box too narrow would miss them
      const p = {
        lat: center.lat + (rnd() * 2 - 1) * (km / 100),
        lng: center.lng + ((rnd() * 2 - 1) * (km / 100)) / Math.cos((center.lat * Math.PI) / 180),
      }
      // The offsets reach km / 100 degrees, about 11% past the circle, so points beyond the
      // distance are drawn too and skipped here.
      if (haversineKm(center, p) <= km) expect(inside(p, box)).toBe(true)
    }
  })

  // One pair of west and east bounds cannot describe a box across the 180° meridian, so it opens
  // to the full range instead.
  it.each([
    ['reaching a pole', { lat: 89.9, lng: 10 }, 30],
    ['crossing the 180° meridian', { lat: 10, lng: 179.99 }, 30],
    ['wider than the earth', { lat: 34, lng: 113 }, 30000],
  ])('takes every longitude when %s', (_name, center, km) => {
    const box = boxAround(center, km)
    expect([box.west, box.east]).toEqual([-180, 180])
  })
})

describe('haversineKm', () => {
  it('measures Zhengzhou to Beijing at about 620 km', () => {
    // A precision of -1 allows a difference below 5, so 617 to 627 km passes.
    expect(haversineKm({ lat: 34.7466, lng: 113.6254 }, { lat: 39.9047, lng: 116.4072 })).toBeCloseTo(622, -1)
  })
})
