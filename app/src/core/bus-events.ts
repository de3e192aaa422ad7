import type { AddressRecord } from '@contract/addresses'
import type { CityRecord } from '@contract/catalog'
import type { CouponRecord } from '@contract/orders'
import type { PlaceChoice } from './address'

/** What most events carry: a fixed text for the log, which no listener reads. */
export interface Note {
  msg: string
}

/** A city as the city screen hands it back: the record tapped, a found one, or the located one. */
export type ChosenCity = Partial<CityRecord> & { id: number | string; name: string }

/** A service area as the server lists it; it goes back to the opener whole. */
export interface ServiceAreaRecord {
  id: number | string
  name: string
  [field: string]: unknown
}

/** A place confirmed on the map, with its region when that could be looked up. */
export type ChosenPlace = PlaceChoice

/**
 * The coupon the customer picked on the chooser, or `null` for "暂不使用优惠": the order
 * confirmation then drops any coupon chosen before.
 */
export type CouponChoice = CouponRecord | null

/** After one of these, the lists and details that show store orders load them again. */
export const STORE_ORDER_CHANGED = [
  'caozuo_payrder',
  'caozuo_quorder',
  'caozuo_delorder',
  'caozuo_shouorder',
  'caozuo_shenorder',
  'caozuo_cheorder',
  'waimai_pingorder',
] as const

/** After one of these, the lists and details that show errand orders load them again. */
export const ERRAND_ORDER_CHANGED = ['daiban_payrder', 'daiban_pingorder', 'daiban_quorder', 'daiban_delorder'] as const

export type OrderChangedEvent = (typeof STORE_ORDER_CHANGED)[number] | (typeof ERRAND_ORDER_CHANGED)[number]

/** The address book's modes; the bare name is the book opened from "My" without a mode. */
type AddressMode = 'choose' | 'send' | 'shou' | ''

/** "dizhi_del" and "dizhi_moren" carry the address book's mode in their names. */
type AddressBookEvents = { [M in AddressMode as `dizhi_del${M}`]: Note } & {
  [M in AddressMode as `dizhi_moren${M}`]: AddressRecord
}

type OrderEvents = { [E in OrderChangedEvent]: Note }

/**
 * Every event of the app bus, by its name, with what it carries. A payload that may be absent is
 * typed with `undefined`: the address editor hands back what the server answered, which can be
 * nothing.
 */
export interface BusEvents extends AddressBookEvents, OrderEvents {
  // session and app
  appLoginSuccess: Note
  appLoginOut: Note
  netWorkError: Note
  APP_HIDE: Note
  message: Note

  // city and service area
  indexChooseCity: ChosenCity
  COMMUNITY_ID_CHANGED_SEARCH_CHANGED: ServiceAreaRecord
  /** no screen sends it today; both home screens start their store list again on it */
  COMMUNITY_ID_CHANGED: Note | undefined

  // addresses handed over by the address book and the editor
  CHOOSED_ADDRESS: AddressRecord | undefined
  SENDD_ADDRESS: AddressRecord | undefined
  SHOUD_ADDRESS: AddressRecord | undefined
  /** with nothing, the order confirmation loads the order again */
  CHOOSED_EDITRESS: AddressRecord | undefined
  SENDD_EDITRESS: AddressRecord | undefined
  /** with nothing, the errand form loads its default delivery address again */
  SHOUD_EDITRESS: AddressRecord | undefined
  /** the map chooser's answer, unless its opener named another event */
  customChooseLocation: ChosenPlace

  // shopping and checkout
  good_car: Note
  ti_order: Note
  shop_shou: Note
  CHOOSED_COUPON: CouponChoice
}

export type BusEventName = keyof BusEvents

/** The events by which the address book and the editor hand an address to their opener. */
export type AddressHandOverEvent =
  'CHOOSED_ADDRESS' | 'SENDD_ADDRESS' | 'SHOUD_ADDRESS' | 'CHOOSED_EDITRESS' | 'SENDD_EDITRESS' | 'SHOUD_EDITRESS'
