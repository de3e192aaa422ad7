import type { Position } from './location'

/** A marker on a map view: a picture at a position, with an optional callout above it. */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** picture path, local ("/static/…") or from the image storage */
  iconPath: string
  width?: number
  height?: number
  callout?: { content: string }
}

export interface MapOptions {
  center: Position
  /** 3–20, as phone maps count it (16: a few streets) */
  zoom: number
}

/** One map drawn into the page. Markers are matched by `id`: new ones are added, moved ones moved, missing ones removed. */
export interface MapHandle {
  setCenter(center: Position, zoom?: number): void
  setMarkers(markers: readonly MapMarker[]): void
  /** the map was tapped at a position (not on a marker) */
  onTap(listener: (at: Position) => void): void
  destroy(): void
}

/** Map views (GCJ-02 throughout). The browser's draws them with a map library loaded on first use. */
export interface MapsPort {
  create(container: HTMLElement, options: MapOptions): Promise<MapHandle>
}
