import { errandTimeRange, isPastMinute, TOO_FAR_AHEAD } from '../../../contract/errand-time.js'
import type { Db, Queries } from '../db/index.js'
import { addressLine, ownAddress, type AddressRow } from '../addresses/records.js'
import { Refusal } from '../http/envelope.js'
import { optionalInt, type Fields } from '../http/fields.js'
import { cents } from '../http/money.js'
import { newOrderNo } from '../pay/payable.js'
import { errandLifecycle, UNPAID } from './lifecycle.js'
import { distancePrice, NEARBY_BUY_FEE_CENTS, pointOf, tipCents, totalCents } from './pricing.js'
import { parsePickedTime } from './time.js'

export const ERRAND_KIND = 'errand'
/** the category whose customer may let the rider buy nearby */
export const BUY_CATEGORY = 8
export const NEARBY = 2

const EVENT_MAX = 20
const REMARKS_MAX = 80
const WEIGHT = /^\d{1,4}(\.\d{1,2})?$/
const MAX_WEIGHT_KG = 1000
/** a rider's usual way: half an hour to set off and reach the pick-up, three minutes a kilometre */
const SET_OFF_MS = 30 * 60_000
const MS_PER_KM = 3 * 60_000
const NEARBY_BUY_MS = 45 * 60_000

const SAME_ADDRESS = '两个地址不能一样哦'
const INCOMPLETE = '请完善地址'

/** An address id as the form sends it: empty when the row shows none. */
function addressId(f: Fields, name: string): number | undefined {
  return optionalInt(f, name, { label: '地址', min: 1 })
}

async function ownOrRefuse(db: Db, userId: number, id: number | undefined): Promise<AddressRow> {
  if (id === undefined) throw new Refusal(INCOMPLETE)
  const row = await ownAddress(db, userId, id)
  if (!row) throw new Refusal('地址不存在')
  return row
}

export interface Quote {
  start: AddressRow
  end: AddressRow
  cents: number
  metres: number
}

/** The fee between two of the customer's own addresses (getCost, and again when the errand is placed). */
export async function quoteBetween(
  db: Db,
  userId: number,
  startId: number | undefined,
  endId: number | undefined,
): Promise<Quote> {
  const start = await ownOrRefuse(db, userId, startId)
  const end = await ownOrRefuse(db, userId, endId)
  if (start.id === end.id) throw new Refusal(SAME_ADDRESS)
  const price = distancePrice(pointOf(start.latitude, start.longitude), pointOf(end.latitude, end.longitude))
  return { start, end, ...price }
}

export async function categoryExists(db: Queries, id: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM errand_categories WHERE id = ? AND is_show = 1', id))
}

interface Placed {
  order_no: string
}

/**
 * Places an errand as the form submits it. Every figure the customer pays is the server's own: the
 * fee is priced again from the two addresses, and a `base_cost` that differs from it (the price
 * changed after the form showed it) is refused, so the total the form showed is always the total
 * charged.
 */
export async function placeErrand(
  db: Db,
  userId: number,
  f: Fields,
  now: number,
  deadlineMinutes: number,
  unpaidLimit: number,
): Promise<Placed> {
  const categoryId = optionalInt(f, 'category_id', { label: '跑腿类型', min: 1 })
  if (categoryId === undefined || !(await categoryExists(db, categoryId))) throw new Refusal('跑腿类型不存在')
  const buyType = optionalInt(f, 'buy_type', { label: '购买方式', min: 1, max: 2 }) ?? 1
  if (buyType === NEARBY && categoryId !== BUY_CATEGORY) throw new Refusal('该跑腿类型不支持就近购买')

  let start: AddressRow | undefined
  let end: AddressRow
  let priceCents: number
  let metres: number | null
  if (buyType === NEARBY) {
    // the rider buys near the delivery address: the pick-up id the form still holds is not used
    end = await ownOrRefuse(db, userId, addressId(f, 'end_id'))
    priceCents = NEARBY_BUY_FEE_CENTS
    metres = null
  } else {
    const quote = await quoteBetween(db, userId, addressId(f, 'start_id'), addressId(f, 'end_id'))
    ;({ start, end, cents: priceCents, metres } = quote)
  }

  const startTime = (f.start_time ?? '').trim()
  if (!startTime) throw new Refusal('请选择时间')
  const startAt = parsePickedTime(startTime)
  if (isPastMinute(startAt, now)) throw new Refusal('请不要选择过去的时间')
  if (startAt > errandTimeRange(now).latest) throw new Refusal(TOO_FAR_AHEAD)

  const event = (f.event ?? '').trim()
  if (!event) throw new Refusal('请输入物品类型')
  if ([...event].length > EVENT_MAX) throw new Refusal(`物品类型不能超过${EVENT_MAX}个字`)
  const weight = (f.weight ?? '').trim()
  if (!weight) throw new Refusal('请输入物品重量')
  if (!WEIGHT.test(weight) || Number(weight) <= 0 || Number(weight) > MAX_WEIGHT_KG)
    throw new Refusal('物品重量格式不正确')
  const remarks = (f.remarks ?? '').trim()
  if (categoryId === BUY_CATEGORY && !remarks) throw new Refusal('请填写购买商品信息')
  if ([...remarks].length > REMARKS_MAX) throw new Refusal(`备注不能超过${REMARKS_MAX}个字`)
  const number = optionalInt(f, 'number', { label: '数量', min: 1, max: 99 }) ?? 1
  const communityId = optionalInt(f, 'community_id', { label: '社区', min: 0 }) ?? 0

  const gratuityCents = tipCents(f.gratuity)
  if (cents(f.base_cost ?? '') !== priceCents) throw new Refusal('费用已变化,请重新选择地址后下单')

  const km = metres === null ? 0 : metres / 1000
  const deliveryAt =
    Math.max(startAt, now) + (buyType === NEARBY ? NEARBY_BUY_MS : SET_OFF_MS + Math.round(km * MS_PER_KM))

  return db.transact(async (tx): Promise<Placed> => {
    // an unpaid errand waits for its payment; a few at once is already more than anyone needs
    const open = (await tx.value<number>(
      'SELECT COUNT(*) FROM errands WHERE user_id = ? AND status = ? AND pay_deadline > ?',
      userId,
      UNPAID,
      now,
    ))!
    if (open >= unpaidLimit) throw new Refusal(`您有${open}笔跑腿订单待支付，请先支付或取消后再下单`)
    const orderNo = await newOrderNo(tx, ERRAND_KIND, now)
    await tx.run(
      `INSERT INTO errands (order_no, user_id, category_id, buy_type, address_number,
         start_address_id, service_address, service_name, service_mobile, service_lat, service_lng,
         end_address_id, send_address, send_name, send_mobile, send_lat, send_lng, distance_m,
         start_time, start_at, weight, event, number, remarks, community_id,
         base_cents, gratuity_cents, total_cents, status, created_at, pay_deadline, delivery_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderNo,
      userId,
      categoryId,
      buyType,
      start ? 2 : 1,
      start?.id ?? null,
      start ? addressLine(start) : '',
      start?.name ?? '',
      start?.phone ?? '',
      start?.latitude ?? null,
      start?.longitude ?? null,
      end.id,
      addressLine(end),
      end.name,
      end.phone,
      end.latitude,
      end.longitude,
      metres,
      startTime,
      startAt,
      weight,
      event,
      number,
      remarks,
      communityId,
      priceCents,
      gratuityCents,
      totalCents(priceCents, gratuityCents),
      UNPAID,
      now,
      now + deadlineMinutes * 60_000,
      deliveryAt,
    )
    await errandLifecycle.record(tx, orderNo, UNPAID, now, 'customer')
    return { order_no: orderNo }
  })
}
