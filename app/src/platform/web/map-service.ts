import type { MapServicePort } from '../ports/map-service'

/** Placeholder until the map web service client is wired in. */
export function webMapService(): MapServicePort {
  return {
    reverseGeocode: () => Promise.reject(new Error('map service unavailable')),
    inputTips: () => Promise.reject(new Error('map service unavailable')),
  }
}
