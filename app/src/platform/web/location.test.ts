/*
 * Drives `webLocation` with a fake geolocation object, so neither a browser permission nor a real
 * position is involved. The fake answers through the success or the failure callback depending on
 * the outcome it was built with, and records the options it received. The tests then follow that
 * answer through the conversion or the error mapping to the promise the caller sees.
 */
import { describe, expect, it } from 'vitest'
import { LocationError } from '../ports/location'
import { webLocation } from './location'

const ERRORS = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const

/** A browser geolocation that answers with `outcome` and keeps the options it was asked with. */
function geolocation(outcome: { latitude: number; longitude: number } | 1 | 2 | 3) {
  const asked: PositionOptions[] = []
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options ?? {})
      // A number means failure. The constants are spread into the error because `failure` compares
      // `error.code` with constants read from the same object; without them code 1 would match
      // nothing and come out as "unavailable".
      if (typeof outcome === 'number')
        fail?.({ code: outcome, message: `code ${outcome}`, ...ERRORS } as GeolocationPositionError)
      else ok({ coords: outcome, timestamp: 0 } as GeolocationPosition)
    },
  } as unknown as Geolocation
  return { geo, asked }
}

describe('browser location', () => {
  it('converts the WGS-84 position the browser reports into GCJ-02', async () => {
    // a phone in central Zhengzhou: GCJ-02 lies some 500 m east and north-ish of WGS-84 there
    const { geo } = geolocation({ latitude: 34.7466, longitude: 113.6253 })
    const pos = await webLocation(geo).getLocation()
    expect(pos.latitude).toBeCloseTo(34.74537, 3)
    expect(pos.longitude).toBeCloseTo(113.6313, 3)
    // The closeness checks above tolerate about 0.0005 degrees. This one holds the result to six
    // decimals: rounding it again must change nothing.
    expect(Number(pos.latitude.toFixed(6))).toBe(pos.latitude)
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('rejects error code %i as %s', async (code, reason) => {
    const { geo } = geolocation(code)
    // Turns the rejection into a value so that both its class and its reason can be checked. An
    // unexpected success would yield a position and fail the class check.
    const failure = await webLocation(geo)
      .getLocation()
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(LocationError)
    expect((failure as LocationError).reason).toBe(reason)
  })

  it('rejects as unavailable where the browser has no geolocation', async () => {
    // `null` has to be passed explicitly, since `undefined` would trigger the default parameter
    // and look up `navigator.geolocation`.
    await expect(webLocation(null).getLocation()).rejects.toMatchObject({ reason: 'unavailable' })
  })

  it('passes the accuracy and time-out asked for', async () => {
    const { geo, asked } = geolocation({ latitude: 34, longitude: 113 })
    await webLocation(geo).getLocation({ highAccuracy: true, timeout: 5000 })
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true, timeout: 5000 })
  })
})
