/*
 * Writes the errand categories and riders, then a fixed list of finished errands for the demo
 * customer. Each entry becomes one errands row that carries its final status from the start,
 * followed by its timeline records and, when it was reviewed, a review. Categories and riders go
 * in first because the entries name them by literal id. All times are counted back from `now`, so
 * the history has the same age whenever it is seeded.
 */
import type { Queries } from '../index.js'
import { seedCategories } from '../../errands/categories.js'
import { errandLifecycle } from '../../errands/lifecycle.js'
import { ERRAND_KIND } from '../../errands/place.js'
import { distancePrice } from '../../errands/pricing.js'
import { newOrderNo } from '../../pay/payable.js'
import { seedRiders } from '../../riders/seed.js'
import { chinaMinutes } from '../../core/china-time.js'
import type { SeedNotes } from './index.js'

/**
 * Must equal the mobile the account seed inserts: otherwise the lookup below finds nobody and no
 * past errand is written.
 */
const DEMO_MOBILE = '13800000000'
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

interface PastErrand {
  daysAgo: number
  category: number
  /** the last status it reached: 3 delivered (to review) or 4 reviewed */
  upTo: 3 | 4
  /**
   * Address, name, phone, latitude, longitude. Both tuples are spread straight into the INSERT, so
   * their order must follow its columns, and the price reads the point from indexes 3 and 4.
   */
  from: [string, string, string, number, number]
  to: [string, string, string, number, number]
  event: string
  weight: string
  remarks: string
  /**
   * In cents, on top of the distance price: 200 makes the total `price.cents + 200`.
   */
  tip: number
  rider: number
}

/** Two errands of the demo customer's past, so the lists and the timeline have something to show. */
const PAST: PastErrand[] = [
  {
    daysAgo: 3,
    category: 6,
    upTo: 4,
    from: ['河南省郑州市二七区陇海大厦大学路88号 1单元602室', '李青禾', '13800000000', 34.738611, 113.643402],
    to: ['河南省郑州市金水区经三路68号', '李女士', '13900000002', 34.7772, 113.6876],
    event: '文件',
    weight: '1',
    remarks: '请轻拿轻放',
    tip: 200,
    rider: 2,
  },
  {
    daysAgo: 1,
    category: 7,
    upTo: 3,
    from: ['河南省郑州市二七区大学路80号', '王先生', '13900000003', 34.7283, 113.6424],
    to: ['河南省郑州市二七区陇海大厦大学路88号 1单元602室', '李青禾', '13800000000', 34.738611, 113.643402],
    event: '鲜花',
    weight: '2',
    remarks: '',
    tip: 0,
    rider: 1,
  },
]

/** Errand categories, the sandbox's riders, and the demo customer's past errands. */
export async function seedErrands(db: Queries, _notes: SeedNotes, now = Date.now()): Promise<void> {
  await seedCategories(db)
  await seedRiders(db, now)
  const userId = await db.value<number>('SELECT id FROM users WHERE mobile = ?', DEMO_MOBILE)
  if (userId === undefined) return
  for (const e of PAST) {
    const placed = now - e.daysAgo * DAY
    // One time for each status from -1 to 3: an errand placed at 12:00 reaches status 0 at 12:02
    // and status 3 at 12:45.
    const steps = [placed, placed + 2 * MINUTE, placed + 6 * MINUTE, placed + 20 * MINUTE, placed + 45 * MINUTE]
    const reviewedAt = placed + 3 * 60 * MINUTE
    const orderNo = await newOrderNo(db, ERRAND_KIND, placed)
    const status = e.upTo
    // priced by the same rule as any errand
    const price = distancePrice({ lat: e.from[3], lng: e.from[4] }, { lat: e.to[3], lng: e.to[4] })
    await db.run(
      `INSERT INTO errands (order_no, user_id, category_id, buy_type, address_number,
         service_address, service_name, service_mobile, service_lat, service_lng,
         end_address_id, send_address, send_name, send_mobile, send_lat, send_lng, distance_m,
         start_time, start_at, weight, event, number, remarks, base_cents, gratuity_cents, total_cents,
         status, rider_id, created_at, pay_deadline, paid_at, delivery_at, confirm_at)
       VALUES (?, ?, ?, 1, 2, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderNo,
      userId,
      e.category,
      ...e.from,
      ...e.to,
      price.metres,
      chinaMinutes(placed + 10 * MINUTE),
      placed + 10 * MINUTE,
      e.weight,
      e.event,
      e.remarks,
      price.cents,
      e.tip,
      price.cents + e.tip,
      status,
      e.rider,
      placed,
      placed + 15 * MINUTE,
      steps[1],
      placed + 50 * MINUTE,
      steps[4],
    )
    // `i` picks the time and `s` the status, so status 2 takes `steps[3]`, 20 minutes after
    // placing.
    for (const [i, s] of [-1, 0, 1, 2, 3].entries()) {
      await errandLifecycle.record(db, orderNo, s, steps[i], i === 0 ? 'customer' : 'system')
    }
    // The INSERT above returns no id, so the review finds its errand by order number.
    if (status === 4) {
      await errandLifecycle.record(db, orderNo, 4, reviewedAt, 'customer')
      await db.run(
        `INSERT INTO errand_reviews (errand_id, user_id, rider_id, rider_score, content, created_at)
         SELECT id, ?, ?, 5, '骑手很准时,服务很好', ? FROM errands WHERE order_no = ?`,
        userId,
        e.rider,
        reviewedAt,
        orderNo,
      )
    }
  }
}
