import type { Db } from '../db/index.js'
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

interface Statements {
  count: (scope: Scope) => number
  cells: (q: Box & { scope: Scope }) => CellRow[]
  inBox: (q: Box & { scope: Scope }) => Array<Point & { id: number }>
}

const prepared = new WeakMap<Db, Statements>()

function statements(db: Db): Statements {
  let s = prepared.get(db)
  if (s) return s
  const countAll = db.prepare('SELECT COUNT(*) FROM stores').pluck()
  const countScope = db.prepare('SELECT COUNT(*) FROM stores WHERE community_id = ?').pluck()
  const cells = db.prepare(
    'SELECT cy, cx, n FROM store_cells WHERE scope = :scope AND cy BETWEEN :south AND :north AND cx BETWEEN :west AND :east',
  )
  const inBox = db.prepare(`
    SELECT id, lat, lng FROM stores_geo
    WHERE max_lat >= :south AND min_lat <= :north AND max_lng >= :west AND min_lng <= :east
      AND (:scope = 0 OR community_id = :scope)
  `)
  s = {
    count: (scope) => (scope === 0 ? countAll.get() : countScope.get(scope)) as number,
    cells: (q) => cells.all(q) as CellRow[],
    inBox: (q) => inBox.all(q) as Array<Point & { id: number }>,
  }
  prepared.set(db, s)
  return s
}

/** The cell of a coordinate, computed exactly as the triggers of `store_cells` compute it. */
const cellOf = (deg: number) => Math.trunc(deg * 100 + 100000) - 100000

/** The stores of `scope` within a box, as the position index holds them. */
export function storesInBox(db: Db, box: Box, scope: Scope): Array<Point & { id: number }> {
  return statements(db).inBox({ ...box, scope })
}

/** How many stores of `scope` there are in all. */
export function storeCount(db: Db, scope: Scope): number {
  return statements(db).count(scope)
}

/**
 * How many stores of `scope` lie within the circle: whole cells inside it count by their number,
 * only the stores of cells on its rim are measured one by one. The cost grows with the cells the
 * circle covers and the stores on its rim, not with the table.
 */
export function storesWithin(db: Db, circle: ServiceCircle, scope: Scope): number {
  const s = statements(db)
  const box = boxAround(circle.center, circle.radiusKm)
  const rows = s.cells({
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
      total += s
        .inBox({ ...cellBox, scope })
        .filter((p) => cellOf(p.lat) === cell.cy && cellOf(p.lng) === cell.cx && inCircle(circle, p)).length
    }
  }
  return total
}
