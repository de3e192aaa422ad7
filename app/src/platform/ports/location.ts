/** A position in GCJ-02 (the coordinates used throughout the app). */
export interface Position {
  latitude: number
  longitude: number
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout'

/** Why no position came: the user refused, the device could not tell, or it took too long. */
export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string = reason,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

/** The device's position, converted to GCJ-02. Rejects with a `LocationError` when refused or failing. */
export interface LocationPort {
  getLocation(options?: { highAccuracy?: boolean; timeout?: number }): Promise<Position>
}
