import { haversineKm, type Point } from '../catalog/geo.js'
import { Refusal } from '../http/envelope.js'
import { cents } from '../http/money.js'

/**
 * How errands are priced (docs/errand-pricing.md). The app shows the fee the server answers and
 * sends it back with the order; the server prices the order again and never takes the app's figure.
 */

/** The fee up to `INCLUDED_KM`. */
export const BASE_FEE_CENTS = 500
/** Distance the base fee covers. */
export const INCLUDED_KM = 3
/** Each started kilometre beyond `INCLUDED_KM`. */
export const PER_KM_CENTS = 200
/** Farther than this (straight line between the two addresses) no rider takes the errand. */
export const LONGEST_KM = 20
/** "骑手就近购买": the rider buys near the delivery address, one fixed fee. */
export const NEARBY_BUY_FEE_CENTS = 800
/** The most a customer may add as a tip. */
export const MAX_TIP_CENTS = 20000

export const TOO_FAR = `您选择的距离太远,无法下单(最远${LONGEST_KM}公里)`
export const NO_POSITION = '地址缺少位置信息,请编辑地址并在地图上选择位置'

export interface DistancePrice {
  cents: number
  /** the straight-line distance, in metres */
  metres: number
}

/**
 * The fee for an errand between two points: the base fee up to 3 km, then 2 yuan for each started
 * kilometre; refused beyond 20 km.
 */
export function distancePrice(from: Point, to: Point): DistancePrice {
  // priced on whole metres, the distance the customer is shown
  const metres = Math.round(haversineKm(from, to) * 1000)
  if (metres > LONGEST_KM * 1000) throw new Refusal(TOO_FAR)
  const extraKm = Math.max(0, Math.ceil((metres - INCLUDED_KM * 1000) / 1000))
  return { cents: BASE_FEE_CENTS + extraKm * PER_KM_CENTS, metres }
}

/** An address's coordinates, refusing one that was typed without the map. */
export function pointOf(lat: number | null, lng: number | null): Point {
  if (lat === null || lng === null) throw new Refusal(NO_POSITION)
  return { lat, lng }
}

/**
 * The tip as typed: empty is none; otherwise yuan with at most two decimals (the form's own rule)
 * and at most `MAX_TIP_CENTS`.
 */
export function tipCents(text: string | undefined): number {
  const typed = (text ?? '').trim()
  if (!typed) return 0
  const value = cents(typed)
  if (value === undefined) throw new Refusal('小费金额格式不正确')
  if (value > MAX_TIP_CENTS) throw new Refusal(`小费不能超过${MAX_TIP_CENTS / 100}元`)
  return value
}

/** What the errand charges: its fee and the tip, nothing else. */
export function totalCents(baseCents: number, gratuityCents: number): number {
  return baseCents + gratuityCents
}
