import type { Position } from '../ports/location'
import type { MapHandle, MapMarker, MapsPort } from '../ports/maps'

/** One map a test's screen drew: where it looks, what it shows, and a finger to tap it with. */
export interface FakeMap {
  container: HTMLElement
  center: Position
  zoom: number
  markers: MapMarker[]
  /** how many times the map was centred after it was created */
  centred: number
  /** how many times the map framed its markers, and the closest zoom it was allowed the last time */
  fitted: number
  fitZoom: number | undefined
  destroyed: boolean
  /** taps the map at a point, as the customer would */
  tap(at: Position): void
}

/** Maps for tests: every map drawn is kept in `maps`, newest last; `fail` makes drawing fail. */
export function createFakeMaps() {
  const maps: FakeMap[] = []
  const state = { fail: undefined as Error | undefined }
  const port: MapsPort = {
    async create(container, options) {
      if (state.fail) throw state.fail
      const listeners: Array<(at: Position) => void> = []
      const map: FakeMap = {
        container,
        center: { ...options.center },
        zoom: options.zoom,
        markers: [],
        centred: 0,
        fitted: 0,
        fitZoom: undefined,
        destroyed: false,
        tap: (at) => listeners.forEach((l) => l(at)),
      }
      maps.push(map)
      const handle: MapHandle = {
        setCenter(center, zoom) {
          map.center = { ...center }
          if (zoom !== undefined) map.zoom = zoom
          map.centred++
        },
        setMarkers: (markers) => void (map.markers = markers.map((m) => ({ ...m }))),
        fitMarkers(maxZoom) {
          if (map.markers.length === 0) return
          map.fitted++
          map.fitZoom = maxZoom
        },
        onTap: (listener) => void listeners.push(listener),
        destroy: () => void (map.destroyed = true),
      }
      return handle
    },
  }
  return { port, maps, state, last: () => maps.at(-1) }
}

export type FakeMaps = ReturnType<typeof createFakeMaps>
