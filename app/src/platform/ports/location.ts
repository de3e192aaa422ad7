/** A position in GCJ-02 (the coordinates used throughout the app). */
export interface Position {
  latitude: number
  longitude: number
}

/** The device's position, converted to GCJ-02. Rejects when location is refused or fails. */
export interface LocationPort {
  getLocation(options?: { highAccuracy?: boolean; timeout?: number }): Promise<Position>
}
