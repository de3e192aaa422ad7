/*
 * Exercises the rider and track functions directly against a database, without the HTTP server.
 * One connection is opened before the tests and shared by them, so rows written by one test are
 * still there for the next. The first test stores riders and asks which gets the next order; the
 * second takes a single track from start through movement to its end. Times are passed in as
 * arguments, so no test waits for a real ride.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { haversineKm } from '../../src/catalog/geo.js'
import { connectDatabase, type Db } from '../../src/db/index.js'
import { addRider, countDelivery, findRider, pickRider, scoreRider } from '../../src/riders/riders.js'
import {
  arrived,
  endTrack,
  moveRiders,
  rideMs,
  riderPosition,
  startTrack,
  trackOf,
  trackText,
} from '../../src/riders/tracks.js'
import { testDatabase } from '../../src/settings.js'

/** The riders and their tracks as stored, on whichever engine the tests run on. */
const T0 = Date.UTC(2026, 4, 1, 2, 0, 0)
const STORE = { lat: 34.75, lng: 113.65 }
const HOME = { lat: 34.76, lng: 113.66 }
let db: Db

beforeAll(async () => {
  db = await connectDatabase({ ...testDatabase(), dbPath: ':memory:' })
})
afterAll(async () => {
  // If connecting failed, db was never set, and the optional call keeps this hook from adding a
  // second error.
  await db?.close()
})

/**
 * The counters start above zero so that adding can be told from overwriting: 9 + 5 = 14 points, 2
 * + 1 = 3 scores, 3 + 1 = 4 orders.
 */
const rider = (name: string) => ({
  real_name: name,
  avatar: '',
  mobile: '',
  score_sum: 9,
  score_count: 2,
  order_number: 3,
})

describe('riders', () => {
  it('are numbered as added, keep their scores and deliveries, and get orders by the fewest in hand', async () => {
    const first = await addRider(db, rider('一'), T0)
    const second = await addRider(db, rider('二'), T0)
    const away = await addRider(db, rider('三'), T0)
    // The third rider has no orders in any case below, so without this switch it would win when
    // the other two hold two each.
    await db.run('UPDATE riders SET is_active = 0 WHERE id = ?', away)
    expect(second).toBe(first + 1)

    await scoreRider(db, first, 5)
    await countDelivery(db, first)
    expect(await findRider(db, first)).toMatchObject({
      real_name: '一',
      score_sum: 14,
      score_count: 3,
      order_number: 4,
    })
    expect(await findRider(db, away + 100)).toBeUndefined()

    // Each case maps rider ids to orders in hand, and a rider missing from the map counts as
    // having none. A tie, whether at 0 or at 2, goes to the rider added first.
    for (const [busy, picked] of [
      [[], first],
      [[[first, 1]], second],
      [
        [
          [first, 2],
          [second, 2],
        ],
        first,
      ],
      [[[second, 1]], first],
    ] as Array<[Array<[number, number]>, number]>) {
      expect((await pickRider(db, new Map(busy)))?.id).toBe(picked)
    }
  })
})

describe('a rider track', () => {
  it('starts over when the order sets off again, rides straight to the address, and is gone once handed over', async () => {
    const trip = { kind: 'store' as const, orderNo: 'O1', userId: 1, from: STORE, to: HOME }
    await startTrack(db, { ...trip, now: T0, speedKmh: 15 })
    // The second start must replace the first: the row count stays 1, and both the start time and
    // the arrival follow the later call with its speed of 30.
    await startTrack(db, { ...trip, now: T0 + 1000, speedKmh: 30 })
    const track = (await trackOf(db, 'store', 'O1'))!
    expect(track).toMatchObject({ started_at: T0 + 1000, lat: STORE.lat, lng: STORE.lng, updated_at: T0 + 1000 })
    expect(track.arrive_at).toBe(T0 + 1000 + rideMs(haversineKm(STORE, HOME), 30))
    expect(await db.value('SELECT COUNT(*) FROM rider_tracks')).toBe(1)

    // Half the time means half of each coordinate's difference: 34.75 to 34.76 gives 34.755, and
    // 113.65 to 113.66 gives 113.655.
    const halfway = (track.started_at + track.arrive_at) / 2
    expect(await moveRiders(db, halfway)).toBe(1)
    expect(await riderPosition(db, 'store', 'O1')).toEqual({ rider_position: { latitude: 34.755, longitude: 113.655 } })
    expect(await trackText(db, 'store', 'O1')).toMatch(/^34\.75500, 113\.65500 · 预计 \d\d:\d\d$/)
    expect(await arrived(db, 'store', 'O1', halfway)).toBe(false)
    expect(await arrived(db, 'store', 'O1', track.arrive_at)).toBe(true)

    // One millisecond past arrival there is still the last stretch from the halfway point to
    // store, so one track moves. After that the rider stands at the address and the count is 0.
    expect(await moveRiders(db, track.arrive_at + 1)).toBe(1)
    expect(await moveRiders(db, track.arrive_at + 2)).toBe(0)
    await endTrack(db, 'store', 'O1')
    expect(await trackOf(db, 'store', 'O1')).toBeUndefined()
    expect(await riderPosition(db, 'store', 'O1')).toEqual({})
    expect(await trackText(db, 'store', 'O1')).toBe('')
    // no track to follow: nothing to wait for
    expect(await arrived(db, 'store', 'O1', T0)).toBe(true)
  })
})
