import type { LocationPort } from '../ports/location'

/** Placeholder until the browser position (converted to GCJ-02) is wired in. */
export function webLocation(): LocationPort {
  return {
    getLocation: () => Promise.reject(new Error('location unavailable')),
  }
}
