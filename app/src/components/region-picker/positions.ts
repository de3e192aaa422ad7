import type { RegionNode, RegionPositions } from './types'

const SEPARATOR = '-'

/**
 * The table is about 130 KB, so it is a chunk of its own that only screens placing a picker load.
 */
export function loadRegionTable(): Promise<RegionNode[]> {
  return import('./regions.json').then((m) => m.default as RegionNode[])
}

/**
 * Start positions for a saved address such as "北京-北京市-东城区": each part is looked up by its
 * exact text among the children of the part before it. A part that is missing or not found gives 0,
 * and so do the levels under it, since their lists depend on it.
 */
export function pickerPositionsFor(table: readonly RegionNode[], address: string | null | undefined): RegionPositions {
  const positions: RegionPositions = [0, 0, 0]
  if (!address) return positions
  const parts = address.split(SEPARATOR)
  let level: readonly RegionNode[] = table
  for (let i = 0; i < positions.length; i++) {
    const index = level.findIndex((node) => node.text === parts[i])
    if (index < 0) break
    positions[i] = index
    level = level[index].children ?? []
  }
  return positions
}

/**
 * Positions that point into the table: an index outside its list becomes 0, and so do the levels
 * under it, so a stale or hand-made start position never leaves a column empty.
 */
export function normalizePositions(table: readonly RegionNode[], positions: readonly number[]): RegionPositions {
  const out: RegionPositions = [0, 0, 0]
  let level: readonly RegionNode[] = table
  for (let i = 0; i < out.length; i++) {
    const index = positions[i]
    if (!Number.isInteger(index) || index < 0 || index >= level.length) break
    out[i] = index
    level = level[index].children ?? []
  }
  return out
}

/** The three nodes at the positions; throws when they do not all exist. */
export function nodesAt(
  table: readonly RegionNode[],
  positions: readonly number[],
): [RegionNode, RegionNode, RegionNode] {
  const province = table[positions[0]]
  const city = province?.children?.[positions[1]]
  const district = city?.children?.[positions[2]]
  if (!province || !city || !district) throw new RangeError(`no region at [${positions.join(', ')}]`)
  return [province, city, district]
}

/** The label the picker reports: texts as stored (two district names keep a trailing space). */
export function labelFor(table: readonly RegionNode[], positions: readonly number[]): string {
  return nodesAt(table, positions)
    .map((node) => node.text)
    .join(SEPARATOR)
}
