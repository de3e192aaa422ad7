import type { Queries } from '../db/index.js'
import { boxAround, haversineKm, type Box, type Point } from './geo.js'

/**
 * The service radius: a customer is served by the stores within `radiusKm` of their position and
 * by no other. Every store list (the nearby stores, the category lists) keeps to this one circle.
 */
export interface ServiceCircle {
  center: Point
  radiusKm: number
}

/** Stores of every service area (0) or of one (its id). */
export type Scope = number

/** Cells of `store_cells` are this many degrees wide and high. */
const CELL_DEG = 0.01
const EDGE = 1e-9

export const inCircle = (circle: ServiceCircle, p: Point) => haversineKm(circle.center, p) <= circle.radiusKm

/**
 * Whether every point of the box lies within the circle. On the sphere the farthest point of a
 * latitude/longitude box from the centre is one of its corners, as long as the box keeps within
 * 180° of longitude on either side of the centre (along a parallel the distance grows with the
 * longitude difference up to 180°, along a meridian it grows away from the nearest latitude).
 */
export function boxInside(circle: ServiceCircle, box: Box): boolean {
  const { lng } = circle.center
  if (box.west < lng - 180 || box.east > lng + 180) return false
  return [
    { lat: box.south, lng: box.west },
    { lat: box.south, lng: box.east },
    { lat: box.north, lng: box.west },
    { lat: box.north, lng: box.east },
  ].every((corner) => inCircle(circle, corner))
}

interface CellRow {
  cy: number
  cx: number
  n: number
}

const COUNT_ALL = 'SELECT COUNT(*) FROM stores'
const COUNT_SCOPE = 'SELECT COUNT(*) FROM stores WHERE community_id = ?'
const CELLS =
  'SELECT cy, cx, n FROM store_cells WHERE scope = :scope AND cy BETWEEN :south AND :north AND cx BETWEEN :west AND :east'
const IN_BOX = `
    SELECT id, lat, lng FROM stores_geo
    WHERE max_lat >= :south AND min_lat <= :north AND max_lng >= :west AND min_lng <= :east
      AND (:scope = 0 OR community_id = :scope)
  `

/** The cell of a coordinate, computed exactly as the triggers of `store_cells` compute it. */
const cellOf = (deg: number) => Math.trunc(deg * 100 + 100000) - 100000

/** The stores of `scope` within a box, as the position index holds them. */
export async function storesInBox(db: Queries, box: Box, scope: Scope): Promise<Array<Point & { id: number }>> {
  return db.all<Point & { id: number }>(IN_BOX, { ...box, scope })
}

/** How many stores of `scope` there are in all. */
export async function storeCount(db: Queries, scope: Scope): Promise<number> {
  return (await (scope === 0 ? db.value<number>(COUNT_ALL) : db.value<number>(COUNT_SCOPE, scope)))!
}

/**
 * How many stores of `scope` lie within the circle: whole cells inside it count by their number,
 * only the stores of cells on its rim are measured one by one. The cost grows with the cells the
 * circle covers and the stores on its rim, not with the table.
 */
export async function storesWithin(db: Queries, circle: ServiceCircle, scope: Scope): Promise<number> {
  const box = boxAround(circle.center, circle.radiusKm)
  const rows = await db.all<CellRow>(CELLS, {
    scope,
    south: cellOf(box.south),
    north: cellOf(box.north),
    west: cellOf(box.west),
    east: cellOf(box.east),
  })
  let total = 0
  for (const cell of rows) {
    // a hair wider than the cell, so that rounding never leaves one of its stores outside
    const cellBox = {
      south: cell.cy * CELL_DEG - EDGE,
      north: (cell.cy + 1) * CELL_DEG + EDGE,
      west: cell.cx * CELL_DEG - EDGE,
      east: (cell.cx + 1) * CELL_DEG + EDGE,
    }
    if (boxInside(circle, cellBox)) total += cell.n
    else {
      // the index's boxes are rounded outwards: a store on a cell's edge is counted in its own cell
      total += (await storesInBox(db, cellBox, scope)).filter(
        (p) => cellOf(p.lat) === cell.cy && cellOf(p.lng) === cell.cx && inCircle(circle, p),
      ).length
    }
  }
  return total
}
