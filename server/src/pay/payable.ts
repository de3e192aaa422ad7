import { chinaDateTime } from '../core/china-time.js'
import type { Db, Queries } from '../db/index.js'
import { legacyHandle } from '../lifecycle/legacy-handle.js'

/**
 * What the payment area needs to know of anything a customer pays: store orders, errands and an
 * errand's extra charge. Each area registers one `PayableKind`; payment (`orderPay`, `payStatus`,
 * `wechatPay`, the cashier) finds the order by its number alone, as the app sends nothing else.
 * Order numbers are unique across kinds (`newOrderNo`).
 */
export interface PayableOrder {
  order_no: string
  kind: string
  userId: number
  /** what the customer pays, computed by the server */
  amountCents: number
  /** what the cashier shows as the payee: the store's name, or the errand service's */
  title: string
  /** unpaid: may be paid now; paid: already paid; closed: cancelled, expired or deleted */
  state: 'unpaid' | 'paid' | 'closed'
}

export interface PayableKind {
  kind: string
  /** the order with this number whoever owns it, or undefined (the caller checks the owner) */
  find(db: Db, orderNo: string, now: number): PayableOrder | undefined | Promise<PayableOrder | undefined>
  /**
   * Applies a confirmed payment inside the caller's transaction. Answers false, changing nothing,
   * when the order can no longer be paid (already paid, cancelled, expired).
   */
  markPaid(db: Db, orderNo: string, now: number): boolean | Promise<boolean>
}

const kinds = new Map<string, PayableKind>()

export function registerPayableKind(kind: PayableKind): void {
  kinds.set(kind.kind, kind)
}

/** The order with this number among every registered kind, or undefined. */
export async function findPayable(db: Queries, orderNo: string, now: number): Promise<PayableOrder | undefined> {
  const kind = await kindOf(db, orderNo)
  return kind ? kinds.get(kind)?.find(legacyHandle(db), orderNo, now) : undefined
}

export function payableKind(kind: string): PayableKind | undefined {
  return kinds.get(kind)
}

function kindOf(db: Queries, orderNo: string): Promise<string | undefined> {
  return db.value<string>('SELECT kind FROM order_numbers WHERE order_no = ?', orderNo)
}

/**
 * A new order number, unique across every kind: the date and time to the second and six random
 * digits ("20261223170512" + "482913"), registered with its kind.
 */
export function newOrderNo(db: Db, kind: string, now: number): string {
  const stamp = chinaDateTime(now).replace(/\D/g, '')
  const insert = db.prepare('INSERT OR IGNORE INTO order_numbers (order_no, kind, created_at) VALUES (?, ?, ?)')
  for (;;) {
    const orderNo = stamp + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
    if (insert.run(orderNo, kind, now).changes === 1) return orderNo
  }
}
