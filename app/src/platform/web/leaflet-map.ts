/**
 * The browser's map view on Leaflet. This module (with Leaflet and its styles) is loaded only when a
 * screen draws its first map. Coordinates are handed to Leaflet unchanged: the tiles are GCJ-02 in
 * the usual Web Mercator tiling, as every position of the app is.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './leaflet-map.css'
import type { Position } from '../ports/location'
import type { MapCallout, MapHandle, MapMarker, MapOptions } from '../ports/maps'

export interface TileSource {
  /** URL template with {x}, {y}, {z} and optional {s}; "" or "none" for no tiles */
  url: string
  subdomains: string
}

/** Zoom levels the tile services draw; closer views enlarge the last one. */
const NATIVE_MAX_ZOOM = 18
const MIN_ZOOM = 3
const MAX_ZOOM = 20
const DEFAULT_ICON_PX = 30

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom)))
const latLng = (p: Position) => L.latLng(p.latitude, p.longitude)

export function hasTiles(url: string): boolean {
  return url !== '' && url !== 'none'
}

function iconOf(m: MapMarker): L.Icon | L.DivIcon {
  const w = m.width ?? DEFAULT_ICON_PX
  const h = m.height ?? DEFAULT_ICON_PX
  // the picture stands on the point with its bottom centre, as a pin does
  const anchor: L.PointTuple = [w / 2, h]
  if (!m.iconPath) return L.divIcon({ className: 'map-dot', iconSize: [w, h], iconAnchor: anchor })
  return L.icon({ iconUrl: m.iconPath, iconSize: [w, h], iconAnchor: anchor })
}

/** The callout's text as a styled element: typed text is only ever set as text. */
function calloutElement(c: MapCallout): HTMLElement {
  const el = document.createElement('span')
  el.className = 'map-callout__body'
  el.textContent = c.content
  if (c.fontSize) el.style.fontSize = `${c.fontSize}px`
  if (c.borderRadius !== undefined) el.style.borderRadius = `${c.borderRadius}px`
  if (c.bgColor) el.style.background = c.bgColor
  if (c.color) el.style.color = c.color
  if (c.padding !== undefined) el.style.padding = `${c.padding}px`
  return el
}

const sameCallout = (a?: MapCallout, b?: MapCallout) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)
const sameIcon = (a: MapMarker, b: MapMarker) =>
  a.iconPath === b.iconPath && a.width === b.width && a.height === b.height

interface Placed {
  data: MapMarker
  layer: L.Marker
}

export function leafletMap(container: HTMLElement, options: MapOptions, tiles: TileSource): MapHandle {
  const map = L.map(container, {
    center: latLng(options.center),
    zoom: clampZoom(options.zoom),
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
  })
  if (hasTiles(tiles.url)) {
    const layer = L.tileLayer(tiles.url, {
      subdomains: tiles.subdomains || 'abc',
      maxNativeZoom: NATIVE_MAX_ZOOM,
      maxZoom: MAX_ZOOM,
    })
    // a tile that does not come leaves the plain background, not a broken picture
    layer.on('tileerror', (event: L.TileErrorEvent) => {
      event.tile.style.visibility = 'hidden'
    })
    layer.addTo(map)
  }

  const placed = new Map<number, Placed>()
  const tapListeners: Array<(at: Position) => void> = []
  map.on('click', (event: L.LeafletMouseEvent) => {
    const at = { latitude: +event.latlng.lat.toFixed(6), longitude: +event.latlng.lng.toFixed(6) }
    for (const listener of tapListeners) listener(at)
  })

  // a map created in a hidden page, or a page whose keyboard resized it, measures itself again
  const observer =
    typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => map.invalidateSize({ pan: false })) : undefined
  observer?.observe(container)

  function place(m: MapMarker): Placed {
    // markers let taps through: a tap on one is a tap on the map at that point
    const layer = L.marker(latLng(m), { icon: iconOf(m), interactive: false, keyboard: false })
    if (m.callout?.content) {
      layer.bindTooltip(calloutElement(m.callout), {
        permanent: true,
        direction: 'top',
        offset: [0, -(m.height ?? DEFAULT_ICON_PX)],
        className: 'map-callout',
      })
    }
    return { data: m, layer: layer.addTo(map) }
  }

  return {
    setCenter(center, zoom) {
      map.setView(latLng(center), zoom === undefined ? map.getZoom() : clampZoom(zoom), { animate: false })
    },
    setMarkers(markers) {
      const wanted = new Set(markers.map((m) => m.id))
      for (const [id, p] of placed) {
        if (!wanted.has(id)) {
          p.layer.remove()
          placed.delete(id)
        }
      }
      for (const m of markers) {
        const old = placed.get(m.id)
        if (!old) {
          placed.set(m.id, place(m))
        } else if (!sameIcon(old.data, m) || !sameCallout(old.data.callout, m.callout)) {
          old.layer.remove()
          placed.set(m.id, place(m))
        } else {
          old.layer.setLatLng(latLng(m))
          old.data = m
        }
      }
    },
    onTap(listener) {
      tapListeners.push(listener)
    },
    destroy() {
      observer?.disconnect()
      tapListeners.length = 0
      placed.clear()
      map.remove()
    },
  }
}
