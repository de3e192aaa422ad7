import { addressLine, ownAddress } from '../addresses/records.js'
import { writeInBatch } from '../db/group-commit.js'
import { inGoodsTurns } from './goods-turns.js'
import type { Db, Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { newOrderNo } from '../pay/payable.js'
import { checkOrder, type CheckedLine, type OrderLineRequest } from '../shop/confirm.js'
import { useCoupon } from '../shop/user-coupons.js'
import { deliveryRule, quoteDelivery } from './delivery.js'
import { storeLifecycle } from './lifecycle.js'
import { StoreStatus, Way } from './status.js'
import { refuseOverUnpaid, type UnpaidLimits } from './unpaid-limits.js'

export interface PlaceOrder {
  userId: number
  lines: OrderLineRequest[]
  way: 1 | 2
  /** undefined when none was sent */
  addressId: number | undefined
  userCouponId: number | undefined
  remark: string
  /** how long the order waits for its payment */
  deadlineMs: number
  /** what the account may hold unpaid at once */
  unpaid: UnpaidLimits
}

export interface OrderAmounts {
  goods: number
  pack: number
  delivery: number
  coupon: number
  total: number
}

/** What the customer pays: goods, packing and delivery less the coupon, and never less than a cent. */
export function orderTotal(a: Omit<OrderAmounts, 'total'>): number {
  return Math.max(1, a.goods + a.pack + a.delivery - a.coupon)
}

export interface PlacedOrder {
  order_no: string
  amounts: OrderAmounts
}

/** Where a process's orders are written: by the process itself, or handed to the cluster's writer. */
export interface OrderWriter {
  place(order: PlaceOrder, now: number): Promise<PlacedOrder>
  close(): void
}

const writers = new WeakMap<Db, OrderWriter>()

/** Orders placed on `db` from now on go through `writer` (a cluster's workers, `connectOrderWriter`). */
export function writeOrdersThrough(db: Db, writer: OrderWriter): void {
  writers.set(db, writer)
}

/**
 * Places a store order: resolves once the order is stored; rejects with the order's own refusal,
 * or the commit's failure.
 */
export function placeOrder(db: Db, o: PlaceOrder, now: number): Promise<PlacedOrder> {
  return writers.get(db)?.place(o, now) ?? placeInOwnBatch(db, o, now)
}

/**
 * Places the order in a commit shared with the other orders this process writes in this turn of
 * the event loop (`writeInBatch`: one flush to disk for all of them, each order still all or
 * nothing).
 */
export function placeInOwnBatch(db: Db, o: PlaceOrder, now: number): Promise<PlacedOrder> {
  const place = () => writeInBatch(db, (tx) => placeOrderNow(tx, o, now))
  // SQLite writes one batch at a time anyway; PostgreSQL's orders of one item queue on its row
  if (db.engine !== 'postgres') return place()
  return inGoodsTurns(
    db,
    o.lines.map((l) => l.goodsId),
    place,
  )
}

/**
 * Places a store order in one transaction: the goods, SKUs and stock are checked and the stock
 * taken, the store must take orders, the address must be the customer's own and within the store's
 * range (delivery), the coupon is checked and used up, the ordered quantities leave the cart, and
 * the order is written with its lines and its payment deadline. Any refusal leaves everything as
 * it was.
 */
export async function placeOrderNow(db: Queries, o: PlaceOrder, now: number): Promise<PlacedOrder> {
  return db.transact(async (tx) => {
    // one order of an account at a time, so the unpaid limits count what it holds: SQLite writes
    // one transaction at a time anyway; PostgreSQL places an order at READ COMMITTED (`writeInBatch`)
    // and waits here for the account's other order instead
    if (tx.engine === 'postgres') await tx.run('SELECT id FROM users WHERE id = ? FOR UPDATE', o.userId)
    const order = await checkOrder(tx, o.lines)
    const store = order.store
    await refuseOverUnpaid(tx, o.userId, order.lines, o.unpaid, now)

    let receiver: Awaited<ReturnType<typeof ownAddress>> = undefined
    let delivery = 0
    let distanceM: number | null = null
    if (o.way === Way.DELIVERY) {
      if (o.addressId === undefined) throw new Refusal('请添加地址')
      receiver = await ownAddress(tx, o.userId, o.addressId)
      if (!receiver) throw new Refusal('收货地址不存在')
      const quote = quoteDelivery((await deliveryRule(tx, store.id))!, receiver)
      if (!quote.inRange) throw new Refusal('收货地址不在配送范围内')
      delivery = quote.cents
      distanceM = quote.distanceM
    }

    const base = order.goods_cents + order.pack_cents
    const coupon =
      o.userCouponId === undefined
        ? 0
        : await useCoupon(
            tx,
            { userId: o.userId, userCouponId: o.userCouponId, storeId: store.id, amountCents: base },
            now,
          )
    const amounts = { goods: order.goods_cents, pack: order.pack_cents, delivery, coupon }
    const total = orderTotal(amounts)

    const orderNo = await newOrderNo(tx, 'store', now)
    const id = Number(
      await tx.value<number>(
        `INSERT INTO store_orders (order_no, user_id, store_id, status, way, remark, goods_cents, pack_cents,
             delivery_cents, coupon_cents, total_cents, user_coupon_id, address_id, receiver_name, receiver_phone,
             receiver_address, receiver_lat, receiver_lng, distance_m, pay_deadline, created_at, updated_at)
           VALUES (@orderNo, @userId, @storeId, @status, @way, @remark, @goods, @pack, @delivery, @coupon, @total,
             @userCouponId, @addressId, @name, @phone, @address, @lat, @lng, @distanceM, @deadline, @now, @now)
           RETURNING id`,
        {
          orderNo,
          userId: o.userId,
          storeId: store.id,
          status: StoreStatus.UNPAID,
          way: o.way,
          remark: o.remark,
          ...amounts,
          total,
          userCouponId: o.userCouponId ?? null,
          addressId: receiver?.id ?? null,
          name: receiver?.name ?? '',
          phone: receiver?.phone ?? '',
          address: receiver ? addressLine(receiver) : '',
          lat: receiver?.latitude ?? null,
          lng: receiver?.longitude ?? null,
          distanceM,
          deadline: now + o.deadlineMs,
          now,
        },
      ),
    )
    for (const l of order.lines) {
      await tx.run(
        `INSERT INTO store_order_lines (order_id, goods_id, goods_sku_id, goods_name, goods_sku_attr, cover_image,
         price_cents, pack_fee_cents, goods_number)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        l.goods.id,
        l.choice.spec_sku_id,
        l.goods.goods_name,
        l.choice.goods_sku,
        l.goods.cover_image,
        l.choice.price_cents,
        l.goods.pack_fee_cents,
        l.num,
      )
    }
    await storeLifecycle.record(tx, orderNo, StoreStatus.UNPAID, now, 'customer')
    await leaveCart(tx, o.userId, order.lines, now)
    // the stock last: the goods rows many orders share stay locked from here to the commit only
    // (the stock was checked above; this takes it, or refuses the order that came second)
    for (const line of order.lines) await takeStock(tx, line)
    return { order_no: orderNo, amounts: { ...amounts, total } }
  })
}

/** Takes the line's quantity from the stock, or refuses when another order took it first. */
async function takeStock(tx: Queries, line: CheckedLine): Promise<void> {
  const sku = line.choice.spec_sku_id
  const taken = sku
    ? await tx.run(
        'UPDATE goods_skus SET stock_num = stock_num - ? WHERE goods_id = ? AND spec_sku_id = ? AND stock_num >= ?',
        line.num,
        line.goods.id,
        sku,
        line.num,
      )
    : await tx.run(
        'UPDATE goods SET stock_num = stock_num - ? WHERE id = ? AND stock_num >= ?',
        line.num,
        line.goods.id,
        line.num,
      )
  if (taken.changes !== 1) {
    const what = line.choice.goods_sku ? `${line.goods.goods_name}（${line.choice.goods_sku}）` : line.goods.goods_name
    throw new Refusal(`商品「${what}」库存不足`)
  }
}

/** The ordered quantities leave the customer's cart; a line ordered whole goes away. */
async function leaveCart(tx: Queries, userId: number, lines: CheckedLine[], now: number): Promise<void> {
  for (const l of lines) {
    // the drop first: once lessened, a line could look small enough to drop
    await tx.run(
      'DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ? AND total_num <= ?',
      userId,
      l.goods.id,
      l.choice.spec_sku_id,
      l.num,
    )
    await tx.run(
      `UPDATE cart_lines SET total_num = total_num - ?, updated_at = ?
     WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ? AND total_num > ?`,
      l.num,
      now,
      userId,
      l.goods.id,
      l.choice.spec_sku_id,
      l.num,
    )
  }
}
