import type { Position } from './location'

/** The bubble above a marker. Sizes in px; colours as CSS colours. */
export interface MapCallout {
  content: string
  fontSize?: number
  borderRadius?: number
  bgColor?: string
  color?: string
  padding?: number
}

/** A marker on a map view: a picture at a position, with an optional callout above it. */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** picture path, local ("/static/…") or a full address; its bottom centre stands on the position */
  iconPath: string
  /** px; 30 × 30 when not given */
  width?: number
  height?: number
  callout?: MapCallout
}

export interface MapOptions {
  center: Position
  /** 3–20, as phone maps count it (16: a few streets) */
  zoom: number
}

/**
 * One map drawn into the page. Markers are matched by `id`: new ones are added, moved ones moved,
 * missing ones removed. Buttons over the map are the page's own elements laid over the container.
 */
export interface MapHandle {
  setCenter(center: Position, zoom?: number): void
  setMarkers(markers: readonly MapMarker[]): void
  /**
   * Frames every marker with its picture and callout inside the view, no closer than `maxZoom`; one
   * marker alone is shown at `maxZoom` with its callout inside. Does nothing without markers.
   */
  fitMarkers(maxZoom: number): void
  /** the map was tapped at a position; a tap on a marker counts as a tap at that point */
  onTap(listener: (at: Position) => void): void
  destroy(): void
}

/** Map views (GCJ-02 throughout). The browser's draws them with a map library loaded on first use. */
export interface MapsPort {
  create(container: HTMLElement, options: MapOptions): Promise<MapHandle>
}
