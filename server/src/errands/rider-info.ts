import type { Queries } from '../db/index.js'
import { findRider } from '../riders/riders.js'
import { ownErrand } from './records.js'
import { chinaDateTime } from '../core/china-time.js'

/** What the review screen shows of an errand's rider (it asks `getOrderRider` for both order kinds). */
export interface ErrandRiderInfo {
  arrive_time: string
  avatar: string
  rider_name: string
  facade_image: string
  store_name: string
  /** an errand is always delivered by its rider */
  way: 1
}

/**
 * The rider block of an errand's review, for the customer's own errand (refused like an unknown
 * number otherwise). The store orders' `getOrderRider` answers this for errand order numbers.
 */
export async function errandRiderInfo(db: Queries, userId: number, orderNo: string): Promise<ErrandRiderInfo> {
  const row = await ownErrand(db, userId, orderNo)
  const rider = row.rider_id === null ? undefined : await findRider(db, row.rider_id)
  return {
    arrive_time: row.confirm_at === null ? '' : chinaDateTime(row.confirm_at),
    avatar: rider?.avatar ?? '',
    rider_name: rider?.real_name ?? '',
    facade_image: '',
    store_name: '',
    way: 1,
  }
}
