/*
 * Holds the row shapes of errands and extra charges, the lookups that other errand modules share,
 * and the conversion of a row into the answer sent to the app. `ownErrand` checks owner and
 * deletion, while `errandByNo` leaves both to its caller. `errandRecord` takes a row already
 * loaded and adds its pending charge, rider, category name and rider position with further
 * lookups, so a list pays for these on each row.
 */
import type { ErrandOrder, ErrandStatus } from '../../../contract/errands.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { yuan } from '../http/money.js'
import { findRider, riderRecord } from '../riders/riders.js'
import { riderPosition } from '../riders/tracks.js'
import { STATUS_TEXT } from './lifecycle.js'
import { chinaDateTime, chinaMinutes } from '../core/china-time.js'

/**
 * Amounts are in cents and `_at` times in epoch milliseconds. `service_` columns describe the
 * pick-up and `send_` columns the delivery, both copied from the addresses when the errand is
 * placed.
 */
export interface ErrandRow {
  id: number
  order_no: string
  user_id: number
  category_id: number
  buy_type: 1 | 2
  /**
   * 2 with a pick-up and a delivery address, 1 with a delivery address only.
   */
  address_number: 1 | 2
  /**
   * Null when the rider buys nearby; the `service_` texts are then empty and the coordinates null.
   */
  start_address_id: number | null
  service_address: string
  service_name: string
  service_mobile: string
  service_lat: number | null
  service_lng: number | null
  end_address_id: number
  send_address: string
  send_name: string
  send_mobile: string
  send_lat: number | null
  send_lng: number | null
  distance_m: number | null
  /**
   * The picker's text as sent, trimmed; `start_at` is the same moment parsed as China time.
   */
  start_time: string
  start_at: number
  weight: string
  event: string
  number: number
  remarks: string
  community_id: number
  base_cents: number
  gratuity_cents: number
  /**
   * Fee plus tip, such as 700 + 200 = 900; extra charges are kept in their own table and not added
   * here.
   */
  total_cents: number
  status: ErrandStatus
  rider_id: number | null
  created_at: number
  pay_deadline: number
  paid_at: number | null
  /**
   * An estimate made at placing: for 4.2 km, 30 + 12.6 minutes after the start time, or after
   * placing if that is later.
   */
  delivery_at: number
  confirm_at: number | null
  deleted_at: number | null
}

/**
 * `order_no` is the charge's own number; `errand_id` leads to the errand.
 */
export interface SurchargeRow {
  id: number
  order_no: string
  errand_id: number
  amount_cents: number
  reason: string
  created_at: number
  paid_at: number | null
}

export const NOT_FOUND = '订单不存在'

/**
 * The customer's own errand with this number, or a refusal: another customer's number reads
 * exactly like an unknown one, and so does an errand its customer deleted.
 */
export async function ownErrand(db: Queries, userId: number, orderNo: string): Promise<ErrandRow> {
  const row = await db.get<ErrandRow>(
    'SELECT * FROM errands WHERE order_no = ? AND user_id = ? AND deleted_at IS NULL',
    orderNo,
    userId,
  )
  if (!row) throw new Refusal(NOT_FOUND)
  return row
}

/**
 * Finds deleted errands and those of any customer, so callers test `deleted_at` where it matters.
 */
export function errandByNo(db: Queries, orderNo: string): Promise<ErrandRow | undefined> {
  return db.get<ErrandRow>('SELECT * FROM errands WHERE order_no = ?', orderNo)
}

/** The extra charge that waits for its payment, if any (at most one per errand). */
export function pendingSurcharge(db: Queries, errandId: number): Promise<SurchargeRow | undefined> {
  return db.get<SurchargeRow>('SELECT * FROM errand_surcharges WHERE errand_id = ? AND paid_at IS NULL', errandId)
}

/**
 * Does not look at `is_show`, so an errand keeps its category name after the category is hidden.
 */
export async function categoryName(db: Queries, id: number): Promise<string> {
  return (await db.value<string>('SELECT name FROM errand_categories WHERE id = ?', id)) ?? ''
}

/**
 * `??` rather than `||`, so a coordinate of 0 stays 0 and only null becomes empty.
 */
const coord = (value: number | null): number | '' => value ?? ''

/** The errand as every errand answer carries it. */
export async function errandRecord(db: Queries, row: ErrandRow): Promise<ErrandOrder> {
  // Fills `is_need_pay`, `surplus_money` and `new_order_no`, the number under which the charge is
  // paid.
  const surcharge = await pendingSurcharge(db, row.id)
  const rider = row.rider_id === null ? undefined : await findRider(db, row.rider_id)
  const categoryText = await categoryName(db, row.category_id)
  const position = await riderPosition(db, 'errand', row.order_no)
  // Missing values go out as empty strings, not null. Distance turns from metres into kilometres,
  // 1234 becoming "1.23". `position` is spread last, so its fields would win over earlier ones of
  // the same name.
  return {
    order_no: row.order_no,
    status: row.status,
    status_txt: STATUS_TEXT[row.status] ?? '',
    category_id: row.category_id,
    category_name: categoryText,
    buy_type: row.buy_type,
    address_number: row.address_number,
    service_address: row.service_address,
    service_name: row.service_name,
    service_mobile: row.service_mobile,
    service_lat: coord(row.service_lat),
    service_lng: coord(row.service_lng),
    send_address: row.send_address,
    send_name: row.send_name,
    send_mobile: row.send_mobile,
    send_lat: coord(row.send_lat),
    send_lng: coord(row.send_lng),
    createtime: chinaDateTime(row.created_at),
    start_time: row.start_time,
    delivery_time: chinaMinutes(row.delivery_at),
    confirm_time: row.confirm_at === null ? '' : chinaDateTime(row.confirm_at),
    weight: row.weight,
    event: row.event,
    number: row.number,
    remarks: row.remarks,
    distance: row.distance_m === null ? '' : (row.distance_m / 1000).toFixed(2),
    base_cost: yuan(row.base_cents),
    gratuity: yuan(row.gratuity_cents),
    total_money: yuan(row.total_cents),
    pay_time: row.paid_at === null ? '' : chinaDateTime(row.paid_at),
    is_need_pay: surcharge ? 1 : 0,
    surplus_money: surcharge ? yuan(surcharge.amount_cents) : '',
    new_order_no: surcharge ? surcharge.order_no : '',
    rider: rider ? riderRecord(rider) : '',
    ...position,
  }
}
