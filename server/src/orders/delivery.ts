import { haversineKm, type Point } from '../catalog/geo.js'
import type { Queries } from '../db/index.js'

/** What a store charges for delivery, and how far it goes. */
export interface DeliveryRule {
  position: Point
  /** the base fee: covers the first `baseM` metres */
  feeCents: number
  radiusM: number
  baseM: number
  /** added for every started kilometre beyond `baseM` */
  stepCents: number
}

export type DeliveryQuote = { inRange: true; cents: number; distanceM: number } | { inRange: false }

export async function deliveryRule(db: Queries, storeId: number): Promise<DeliveryRule | undefined> {
  const row = await db.get<{
    lat: number
    lng: number
    delivery_fee_cents: number
    delivery_radius_m: number
    delivery_base_m: number
    delivery_step_cents: number
  }>(
    `SELECT lat, lng, delivery_fee_cents, delivery_radius_m, delivery_base_m, delivery_step_cents
       FROM stores WHERE id = ?`,
    storeId,
  )
  if (!row) return undefined
  return {
    position: { lat: row.lat, lng: row.lng },
    feeCents: row.delivery_fee_cents,
    radiusM: row.delivery_radius_m,
    baseM: row.delivery_base_m,
    stepCents: row.delivery_step_cents,
  }
}

/**
 * The fee to bring an order to a place: the base fee, plus a step for every started kilometre
 * beyond the base distance. A place beyond the radius, or one without coordinates (an address
 * typed without the map), is outside: there is no way to tell how far it is.
 */
export function quoteDelivery(
  rule: DeliveryRule,
  to: { latitude: number | null; longitude: number | null },
): DeliveryQuote {
  if (to.latitude === null || to.longitude === null) return { inRange: false }
  const distanceM = Math.round(haversineKm(rule.position, { lat: to.latitude, lng: to.longitude }) * 1000)
  if (distanceM > rule.radiusM) return { inRange: false }
  const extraKm = Math.max(0, Math.ceil((distanceM - rule.baseM) / 1000))
  return { inRange: true, cents: rule.feeCents + extraKm * rule.stepCents, distanceM }
}
