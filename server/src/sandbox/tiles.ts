/**
 * Plain map tiles for the sandbox, so every map of the app works with no network: a light
 * background with a grid, and over the seeded city the gazetteer's streets, places and district
 * names. Tiles use the usual Web Mercator tiling over GCJ-02 positions, as the map services of the
 * mainland do, so markers placed by the app stand where the tiles draw their places.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { CITY, DISTRICTS, PLACES, type Place } from '../catalog/gazetteer.js'
import type { Point } from '../catalog/geo.js'
import { fail } from '../http/envelope.js'

export const TILE_PX = 256
export const MIN_TILE_ZOOM = 0
export const MAX_TILE_ZOOM = 19
/** Rendered tiles kept in memory (a map screen shows about twenty). */
const CACHE_SIZE = 600
const FONT = 'Noto Sans CJK SC, sans-serif'
/** Labels reach this far beyond a place, so tiles draw their neighbours' labels that spill over. */
const MARGIN_PX = 160

/** A position in the world's pixels at zoom `z`. */
export function worldPixel(p: Point, z: number): { x: number; y: number } {
  const size = TILE_PX * 2 ** z
  const sin = Math.sin((p.lat * Math.PI) / 180)
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  }
}

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** Places on one street, in their order along it: the street is drawn through them. */
function streets(): Array<{ name: string; places: Place[] }> {
  const byName = new Map<string, Place[]>()
  for (const p of PLACES) byName.set(p.street, [...(byName.get(p.street) ?? []), p])
  return [...byName]
    .filter(([, list]) => list.length > 1)
    .map(([name, list]) => {
      const spanLat = Math.max(...list.map((p) => p.lat)) - Math.min(...list.map((p) => p.lat))
      const spanLng = Math.max(...list.map((p) => p.lng)) - Math.min(...list.map((p) => p.lng))
      const along = spanLng >= spanLat ? (p: Place) => p.lng : (p: Place) => -p.lat
      return { name, places: [...list].sort((a, b) => along(a) - along(b)) }
    })
}
const STREETS = streets()

/** Where each district's places gather: its name is written there. */
const DISTRICT_LABELS = Object.entries(DISTRICTS).flatMap(([adcode, name]) => {
  const inside = PLACES.filter((p) => p.adcode === adcode)
  if (!inside.length) return []
  const lat = inside.reduce((n, p) => n + p.lat, 0) / inside.length
  const lng = inside.reduce((n, p) => n + p.lng, 0) / inside.length
  return [{ name, lat, lng }]
})

function tileSvg(z: number, x: number, y: number): string {
  const left = x * TILE_PX
  const top = y * TILE_PX
  const local = (p: Point) => {
    const w = worldPixel(p, z)
    return { x: +(w.x - left).toFixed(1), y: +(w.y - top).toFixed(1) }
  }
  const near = ({ x: px, y: py }: { x: number; y: number }) =>
    px > -MARGIN_PX && px < TILE_PX + MARGIN_PX && py > -MARGIN_PX && py < TILE_PX + MARGIN_PX
  const text = (at: { x: number; y: number }, label: string, size: number, fill: string, anchor = 'start') =>
    `<text x="${at.x}" y="${at.y}" font-size="${size}" font-family="${FONT}" fill="${fill}" text-anchor="${anchor}" stroke="#f4f2ec" stroke-width="3" paint-order="stroke">${escapeXml(label)}</text>`

  const parts: string[] = [
    `<rect width="${TILE_PX}" height="${TILE_PX}" fill="#f4f2ec"/>`,
    `<path d="M0 64.5H256M0 128.5H256M0 192.5H256M64.5 0V256M128.5 0V256M192.5 0V256" stroke="#ebe7de" stroke-width="1"/>`,
    `<path d="M0 0.5H256M0.5 0V256" stroke="#e0dbd0" stroke-width="1"/>`,
  ]

  if (z >= 12) {
    for (const street of STREETS) {
      const points = street.places.map(local)
      if (!points.some(near)) continue
      const d = points.map((p, i) => `${i ? 'L' : 'M'}${p.x} ${p.y}`).join('')
      const width = z >= 15 ? 9 : 5
      parts.push(`<path d="${d}" fill="none" stroke="#dcd6c8" stroke-width="${width + 2}" stroke-linecap="round"/>`)
      parts.push(`<path d="${d}" fill="none" stroke="#ffffff" stroke-width="${width}" stroke-linecap="round"/>`)
      if (z >= 14) {
        const a = points[0]
        const b = points[1]
        parts.push(text({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 + 4 }, street.name, 11, '#8a8474', 'middle'))
      }
    }
  }

  if (z >= 8 && z <= 11) {
    const at = local(CITY.center)
    if (near(at)) parts.push(text(at, CITY.name, 15, '#6d6a60', 'middle'))
  }
  if (z >= 11 && z <= 13) {
    for (const d of DISTRICT_LABELS) {
      const at = local(d)
      if (near(at)) parts.push(text(at, d.name, 13, '#857f70', 'middle'))
    }
  }
  if (z >= 13) {
    for (const place of PLACES) {
      const at = local(place)
      if (!near(at)) continue
      parts.push(`<circle cx="${at.x}" cy="${at.y}" r="4" fill="#6aa985" stroke="#fff" stroke-width="1.5"/>`)
      if (z >= 14) parts.push(text({ x: at.x + 7, y: at.y + 4 }, place.name, 12, '#4c5a50'))
      if (z >= 16) parts.push(text({ x: at.x + 7, y: at.y + 19 }, place.street + place.number, 10, '#8d8d86'))
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}">${parts.join('')}</svg>`
}

const cache = new Map<string, Buffer>()

/** The PNG of one tile; the last ones drawn are kept. */
export async function renderTile(z: number, x: number, y: number): Promise<Buffer> {
  const key = `${z}/${x}/${y}`
  const kept = cache.get(key)
  if (kept) {
    // least recently used goes first: a hit moves to the end
    cache.delete(key)
    cache.set(key, kept)
    return kept
  }
  const png = await sharp(Buffer.from(tileSvg(z, x, y)))
    .png({ compressionLevel: 8, palette: true })
    .toBuffer()
  cache.set(key, png)
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!)
  return png
}

/** "12" as a whole number in [0, limit), or undefined. */
function wholeBelow(text: string, limit: number): number | undefined {
  if (!/^\d{1,7}$/.test(text)) return undefined
  const n = Number(text)
  return n < limit ? n : undefined
}

export async function tilesSandbox(app: FastifyInstance): Promise<void> {
  app.get('/dev/tiles/:z/:x/:file', async (req, reply) => {
    const { z: zText, x: xText, file } = req.params as { z: string; x: string; file: string }
    const z = wholeBelow(zText, MAX_TILE_ZOOM + 1)
    const m = /^(\d{1,7})\.png$/.exec(file)
    const x = z === undefined ? undefined : wholeBelow(xText, 2 ** z)
    const y = z === undefined || !m ? undefined : wholeBelow(m[1], 2 ** z)
    if (z === undefined || z < MIN_TILE_ZOOM || x === undefined || y === undefined) {
      return reply.code(404).send(fail('没有这块地图'))
    }
    const png = await renderTile(z, x, y)
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
