import type { LiveOrderKind } from '../../../contract/live.js'
import type { RiderPosition } from '../../../contract/store-orders.js'
import { haversineKm, type Point } from '../catalog/geo.js'
import type { Db, Queries } from '../db/index.js'
import { publishOrderChange } from '../live/channel.js'
import { chinaMinutes } from '../core/china-time.js'

/** Where the rider of an order on its way is, and when they are expected. */
export interface Track {
  kind: LiveOrderKind
  order_no: string
  user_id: number
  from_lat: number
  from_lng: number
  to_lat: number
  to_lng: number
  started_at: number
  arrive_at: number
  lat: number
  lng: number
  updated_at: number
}

/** How long a ride of this distance takes at this speed, in ms. */
export function rideMs(km: number, speedKmh: number): number {
  return Math.round((km / speedKmh) * 3600_000)
}

/** "HH:mm", China time, as the details screens show an expected arrival. */
export const arrivalText = (ms: number) => chinaMinutes(ms).slice(11)

/**
 * The rider sets off: from the store (or the errand's pick-up point) to the delivery point, at
 * the given speed. Called in the move's transaction; a second start (the order moved back and on)
 * starts over.
 */
export async function startTrack(
  db: Queries,
  t: { kind: LiveOrderKind; orderNo: string; userId: number; from: Point; to: Point; now: number; speedKmh: number },
): Promise<void> {
  const arrive = t.now + rideMs(haversineKm(t.from, t.to), t.speedKmh)
  await db.run(
    `INSERT INTO rider_tracks (kind, order_no, user_id, from_lat, from_lng, to_lat, to_lng, started_at,
       arrive_at, lat, lng, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (kind, order_no) DO UPDATE SET user_id = excluded.user_id, from_lat = excluded.from_lat,
       from_lng = excluded.from_lng, to_lat = excluded.to_lat, to_lng = excluded.to_lng,
       started_at = excluded.started_at, arrive_at = excluded.arrive_at, lat = excluded.lat, lng = excluded.lng,
       updated_at = excluded.updated_at`,
    t.kind,
    t.orderNo,
    t.userId,
    t.from.lat,
    t.from.lng,
    t.to.lat,
    t.to.lng,
    t.now,
    arrive,
    t.from.lat,
    t.from.lng,
    t.now,
  )
}

export async function endTrack(db: Queries, kind: LiveOrderKind, orderNo: string): Promise<void> {
  await db.run('DELETE FROM rider_tracks WHERE kind = ? AND order_no = ?', kind, orderNo)
}

export function trackOf(db: Queries, kind: LiveOrderKind, orderNo: string): Promise<Track | undefined> {
  return db.get<Track>('SELECT * FROM rider_tracks WHERE kind = ? AND order_no = ?', kind, orderNo)
}

/** The rider is at the delivery point (or has no track to follow). */
export async function arrived(db: Queries, kind: LiveOrderKind, orderNo: string, now: number): Promise<boolean> {
  const t = await trackOf(db, kind, orderNo)
  return !t || now >= t.arrive_at
}

/** Where a rider riding straight along the track is at `now`. */
export function positionAt(t: Track, now: number): Point {
  const span = t.arrive_at - t.started_at
  const f = span <= 0 ? 1 : Math.min(1, Math.max(0, (now - t.started_at) / span))
  return {
    lat: +(t.from_lat + (t.to_lat - t.from_lat) * f).toFixed(6),
    lng: +(t.from_lng + (t.to_lng - t.from_lng) * f).toFixed(6),
  }
}

/**
 * The sandbox's riders move on: each track's rider goes to where the ride has brought them by now,
 * and the order's customer hears it. Answers how many moved.
 */
export function moveRiders(db: Db, now: number): number {
  const tracks = db.prepare('SELECT * FROM rider_tracks WHERE lat != to_lat OR lng != to_lng').all() as Track[]
  const write = db.prepare('UPDATE rider_tracks SET lat = ?, lng = ?, updated_at = ? WHERE kind = ? AND order_no = ?')
  for (const t of tracks) {
    const at = positionAt(t, now)
    write.run(at.lat, at.lng, now, t.kind, t.order_no)
    publishOrderChange(db, t.user_id, {
      op: 'rider',
      kind: t.kind,
      order_no: t.order_no,
      latitude: at.lat,
      longitude: at.lng,
      arrive_at: arrivalText(t.arrive_at),
    })
  }
  return tracks.length
}

/** Where the order's rider is, for the details answers; nothing unless on the way. */
export async function riderPosition(
  db: Queries,
  kind: LiveOrderKind,
  orderNo: string,
): Promise<{ rider_position?: RiderPosition }> {
  const t = await trackOf(db, kind, orderNo)
  return t ? { rider_position: { latitude: t.lat, longitude: t.lng } } : {}
}

/** Where the rider is and when expected, as the dev console lists it ("" when not on the way). */
export async function trackText(db: Queries, kind: LiveOrderKind, orderNo: string): Promise<string> {
  const t = await trackOf(db, kind, orderNo)
  return t ? `${t.lat.toFixed(5)}, ${t.lng.toFixed(5)} · 预计 ${arrivalText(t.arrive_at)}` : ''
}
