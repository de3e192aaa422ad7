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

/** The room a framed view keeps free at its edges, in px; more at the foot, which screens overlap with a card. */
const EDGE_PX = 8
const FOOT_PX = 28
/** Markers whose pictures overlap by more than this share of their width are set apart. */
const OVERLAP = 0.6

const widthOf = (m: MapMarker) => m.width ?? DEFAULT_ICON_PX
const heightOf = (m: MapMarker) => m.height ?? DEFAULT_ICON_PX

/**
 * The marker's picture, standing on the point with its bottom centre as a pin does; `shiftPx`
 * moves picture and callout sideways (markers on one point are set apart, their point unchanged).
 */
function iconOf(m: MapMarker, shiftPx = 0): L.Icon | L.DivIcon {
  const w = widthOf(m)
  const h = heightOf(m)
  const anchor: L.PointTuple = [w / 2 - shiftPx, h]
  const tooltipAnchor: L.PointTuple = [shiftPx, 0]
  if (!m.iconPath) return L.divIcon({ className: 'map-dot', iconSize: [w, h], iconAnchor: anchor, tooltipAnchor })
  return L.icon({ iconUrl: m.iconPath, iconSize: [w, h], iconAnchor: anchor, tooltipAnchor })
}

/** The room a callout takes above its picture: measured once drawn, else reckoned from its text. */
function calloutSize(layer: L.Marker, c: MapCallout | undefined): { width: number; height: number } {
  if (!c?.content) return { width: 0, height: 0 }
  const el = layer.getTooltip()?.getElement()
  if (el && el.offsetWidth > 0) return { width: el.offsetWidth, height: el.offsetHeight }
  const font = c.fontSize ?? 14
  const pad = c.padding ?? 6
  return { width: c.content.length * font + 2 * pad + 8, height: font * 1.4 + 2 * pad + 4 }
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
  /** px the picture stands beside its point, apart from another on the same point */
  shift: number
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

  /**
   * Markers whose pictures would cover each other at this zoom (the store and the home on one
   * building) are set side by side around their common point; the others stand on theirs.
   */
  function spread() {
    const groups: Placed[][] = []
    for (const p of placed.values()) {
      const at = map.latLngToLayerPoint(p.layer.getLatLng())
      const near = groups.find((g) => {
        const first = map.latLngToLayerPoint(g[0].layer.getLatLng())
        return (
          Math.abs(first.x - at.x) < widthOf(g[0].data) * OVERLAP &&
          Math.abs(first.y - at.y) < heightOf(g[0].data) * OVERLAP
        )
      })
      if (near) near.push(p)
      else groups.push([p])
    }
    const west = (p: Placed) => p.layer.getLatLng().lng
    for (const g of groups) {
      const step = Math.max(...g.map((p) => widthOf(p.data)))
      // side by side in their order from west to east, so the row still reads like the map
      g.sort((a, b) => west(a) - west(b))
      g.forEach((p, i) => {
        const shift = Math.round((i - (g.length - 1) / 2) * step)
        if (p.shift === shift) return
        p.shift = shift
        p.layer.setIcon(iconOf(p.data, shift))
        p.layer.getTooltip()?.update()
      })
    }
  }
  map.on('zoomend', spread)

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
    return { data: m, layer: layer.addTo(map), shift: 0 }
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
      spread()
    },
    fitMarkers(maxZoom) {
      const shown = [...placed.values()]
      if (shown.length === 0) return
      // the view keeps room for the tallest picture with its callout above the highest point, and
      // half the widest callout beside the outermost points, so no label is cut at the map's edge
      let top = 0
      let side = 0
      for (const p of shown) {
        const c = calloutSize(p.layer, p.data.callout)
        top = Math.max(top, heightOf(p.data) + c.height)
        side = Math.max(side, widthOf(p.data) * (shown.length > 1 ? 1 : 0.5), c.width / 2)
      }
      const bounds = L.latLngBounds(shown.map((p) => p.layer.getLatLng()))
      const size = map.getSize()
      if (size.x <= 2 * (side + EDGE_PX) || size.y <= top + EDGE_PX + FOOT_PX) {
        // a map not laid out yet (a hidden page) has no room to frame in: it looks at the middle
        map.setView(bounds.getCenter(), clampZoom(maxZoom), { animate: false })
        return spread()
      }
      map.fitBounds(bounds, {
        paddingTopLeft: [side + EDGE_PX, top + EDGE_PX],
        paddingBottomRight: [side + EDGE_PX, FOOT_PX],
        maxZoom: clampZoom(maxZoom),
        animate: false,
      })
      spread()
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
