/**
 * The region (`Area`: province, city, district) of an address, which the server fills itself: from
 * the coordinates where the gazetteer knows the point, else from the names the detail text starts
 * with, read against the app's region table.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { AddressArea } from '../../../contract/addresses.js'
import { CITY, DISTRICTS, nearestPlace, PROVINCE } from '../catalog/gazetteer.js'

interface RegionNode {
  value: number
  text: string
  children?: RegionNode[]
}

const REGION_TABLE = resolve(import.meta.dirname, '../../../app/src/components/region-picker/regions.json')
/** County-level cities straight under a province sit in a city entry of this name. */
const COUNTY_GROUP = '直辖县级'

export const NO_AREA: AddressArea = { province: '', city: '', region: '' }

let table: RegionNode[] | undefined
const regions = () => (table ??= JSON.parse(readFileSync(REGION_TABLE, 'utf8')) as RegionNode[])

/** The region at a point, when the gazetteer covers it. */
export function areaAt(point: { lat: number; lng: number }): AddressArea | undefined {
  const near = nearestPlace(point)
  if (!near) return undefined
  return { province: PROVINCE, city: CITY.name, region: DISTRICTS[near.item.adcode] ?? '' }
}

/** The ways a text may write a region's name, longest first: "河南省", "河南"; "北京", "北京市". */
function spellings(name: string, municipality = false): string[] {
  const full = name.trim()
  const out = new Set([full])
  if (municipality && !full.endsWith('市')) out.add(`${full}市`)
  const short = full.replace(/(省|市)$/, '')
  if (short.length >= 2) out.add(short)
  return [...out].sort((a, b) => b.length - a.length)
}

function startsWithOne(text: string, names: string[]): number {
  const hit = names.find((n) => text.startsWith(n))
  return hit ? hit.length : 0
}

/** The four municipalities' first level is written without "市" and holds a city of the same name with it. */
const isMunicipality = (p: RegionNode) => !!p.children?.some((c) => c.text === `${p.text.trim()}市`)

function provinceName(p: RegionNode): string {
  return isMunicipality(p) ? `${p.text.trim()}市` : p.text.trim()
}

function districtIn(city: RegionNode, text: string): { node: RegionNode; used: number } | undefined {
  for (const d of city.children ?? []) {
    const used = startsWithOne(text, [d.text.trim()])
    if (used) return { node: d, used }
  }
  return undefined
}

function finish(p: RegionNode, c: RegionNode | undefined, d: RegionNode | undefined): AddressArea {
  const city = c && c.text !== COUNTY_GROUP ? c.text.trim() : (d?.text.trim() ?? '')
  return { province: provinceName(p), city, region: d && d !== c ? d.text.trim() : '' }
}

/** The region below a known province, read from the rest of the text. */
function belowProvince(p: RegionNode, rest: string): AddressArea {
  for (const c of p.children ?? []) {
    if (c.text === COUNTY_GROUP) continue
    const used = startsWithOne(rest, spellings(c.text))
    if (used) return finish(p, c, districtIn(c, rest.slice(used))?.node)
  }
  // the city left out ("北京市海淀区…", "河南省济源市…"): a district of the province names it
  for (const c of p.children ?? []) {
    const d = districtIn(c, rest)
    if (d) return finish(p, c, d.node)
  }
  return finish(p, undefined, undefined)
}

/** The region a detail text starts with ("河南省郑州市金水区…", "郑州市金水区…"), or undefined. */
export function areaFromText(detail: string): AddressArea | undefined {
  const text = detail.replace(/\s+/g, '')
  if (!text) return undefined
  for (const p of regions()) {
    const used = startsWithOne(text, spellings(p.text, isMunicipality(p)))
    if (used) return belowProvince(p, text.slice(used))
  }
  for (const p of regions()) {
    for (const c of p.children ?? []) {
      if (c.text === COUNTY_GROUP) continue
      const used = startsWithOne(text, spellings(c.text))
      if (used) return finish(p, c, districtIn(c, text.slice(used))?.node)
    }
  }
  return undefined
}

/** The region of an address: its point first, then its text; empty names when neither tells. */
export function addressArea(detail: string, point: { lat: number; lng: number } | undefined): AddressArea {
  return (point && areaAt(point)) ?? areaFromText(detail) ?? NO_AREA
}
