import { LocationError, type LocationPort, type Position } from '../ports/location'

/** A position the browser reported a minute ago is still good enough for a store list. */
const MAX_AGE_MS = 60_000
const TIMEOUT_MS = 15_000

/** GCJ-02 from the WGS-84 the browser reports; the converter loads with the first position. */
async function toGcj02(coords: { latitude: number; longitude: number }): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: +latitude.toFixed(6), longitude: +longitude.toFixed(6) }
}

function failure(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) return new LocationError('denied', error.message)
  if (error.code === error.TIMEOUT) return new LocationError('timeout', error.message)
  return new LocationError('unavailable', error.message)
}

/** The browser's position (`navigator.geolocation`), converted to GCJ-02. */
export function webLocation(
  geolocation: Geolocation | null = typeof navigator !== 'undefined' ? (navigator.geolocation ?? null) : null,
): LocationPort {
  return {
    getLocation(options = {}) {
      if (!geolocation) return Promise.reject(new LocationError('unavailable', 'geolocation is not supported'))
      return new Promise<GeolocationPosition>((resolve, reject) =>
        geolocation.getCurrentPosition(resolve, (error) => reject(failure(error)), {
          enableHighAccuracy: options.highAccuracy ?? false,
          timeout: options.timeout ?? TIMEOUT_MS,
          maximumAge: MAX_AGE_MS,
        }),
      ).then((position) =>
        toGcj02(position.coords).catch(() => {
          throw new LocationError('unavailable', 'the coordinate converter did not load')
        }),
      )
    },
  }
}
