/*
 * Connects errands and their extra charges to the payment code as two payable kinds. For each
 * kind, `find` works out owner, amount and state from the stored rows, and `markPaid` records a
 * payment and answers whether this call did so. `raiseSurcharge` stores the charges that the
 * second kind later finds by their own order number. Importing the module registers nothing:
 * `registerErrandPayables` has to be called.
 */
import type { Db, Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { publishOrderChange } from '../live/channel.js'
import { newOrderNo, registerPayableKind, type PayableOrder } from '../pay/payable.js'
import { CANCELLED, DELIVERED, moveErrand, PAID, PICKED_UP, TAKEN, UNPAID } from './lifecycle.js'
import { ERRAND_KIND } from './place.js'
import { errandByNo, pendingSurcharge, type ErrandRow, type SurchargeRow } from './records.js'

/** An errand's extra charge is paid like an errand, under an order number of its own. */
export const EXTRA_KIND = 'errand_extra'
export const PAYEE = '青禾跑腿'
/** An extra charge may be raised while the rider is on the errand, up to the delivery. */
const CHARGEABLE = new Set([PAID, TAKEN, PICKED_UP, DELIVERED])
/**
 * Inclusive: 100_000 cents (1000 yuan) passes, 100_001 is refused.
 */
export const MAX_SURCHARGE_CENTS = 100_000

/** Whether an extra charge may be raised on an errand in this status. */
export const chargeable = (status: number) => CHARGEABLE.has(status)

/**
 * Deletion and cancelling are tested first, so an errand that was paid and then cancelled reads
 * 'closed', not 'paid'.
 */
function errandState(row: ErrandRow, now: number): PayableOrder['state'] {
  if (row.deleted_at !== null || row.status === CANCELLED) return 'closed'
  if (row.status !== UNPAID) return 'paid'
  // The deadline itself is already too late: with `pay_deadline` 5000, `now` 4999 gives 'unpaid'
  // and 5000 gives 'closed'.
  return row.pay_deadline <= now ? 'closed' : 'unpaid'
}

export function surchargeOf(db: Queries, orderNo: string): Promise<SurchargeRow | undefined> {
  return db.get<SurchargeRow>('SELECT * FROM errand_surcharges WHERE order_no = ?', orderNo)
}

/**
 * Deleted errands are returned too, so callers test `deleted_at` themselves. The `!` relies on
 * every charge's errand row still existing.
 */
export async function errandOfSurcharge(db: Queries, s: SurchargeRow): Promise<ErrandRow> {
  return (await db.get<ErrandRow>('SELECT * FROM errands WHERE id = ?', s.errand_id))!
}

export function registerErrandPayables(): void {
  registerPayableKind({
    kind: ERRAND_KIND,
    async find(db, orderNo, now) {
      const row = await errandByNo(db, orderNo)
      if (!row) return undefined
      return {
        order_no: row.order_no,
        kind: ERRAND_KIND,
        userId: row.user_id,
        amountCents: row.total_cents,
        title: PAYEE,
        state: errandState(row, now),
      }
    },
    async markPaid(db, orderNo, now) {
      const row = await errandByNo(db, orderNo)
      // A repeated call finds the errand already 'paid' and answers false, so `paid_at` keeps its
      // first value.
      if (!row || errandState(row, now) !== 'unpaid') return false
      await moveErrand(db, { orderNo, to: PAID, now, actor: 'payment', also: { paid_at: now } })
      return true
    },
  })

  registerPayableKind({
    kind: EXTRA_KIND,
    // A charge has no deadline, so `now` is not needed. Payment is tested before deletion: a paid
    // charge stays 'paid' after its errand is deleted.
    async find(db, orderNo) {
      const s = await surchargeOf(db, orderNo)
      if (!s) return undefined
      const errand = await errandOfSurcharge(db, s)
      return {
        order_no: s.order_no,
        kind: EXTRA_KIND,
        userId: errand.user_id,
        amountCents: s.amount_cents,
        title: `${PAYEE} 维修费用`,
        state: s.paid_at !== null ? 'paid' : errand.deleted_at !== null ? 'closed' : 'unpaid',
      }
    },
    async markPaid(db, orderNo, now) {
      const s = await surchargeOf(db, orderNo)
      if (!s || s.paid_at !== null || (await errandOfSurcharge(db, s)).deleted_at !== null) return false
      // `paid_at IS NULL` is tested again in the update, so if two calls both pass the check
      // above, only one changes the row and gets true.
      const { changes: changed } = await db.run(
        'UPDATE errand_surcharges SET paid_at = ? WHERE order_no = ? AND paid_at IS NULL',
        now,
        orderNo,
      )
      if (changed === 1) surchargeChanged(db, await errandOfSurcharge(db, s))
      return changed === 1
    },
  })
}

/** Raises an extra charge on an errand in progress; the customer's actions wait until it is paid. */
export async function raiseSurcharge(
  db: Db,
  orderNo: string,
  amountCents: number,
  reason: string,
  now: number,
): Promise<SurchargeRow> {
  // The checks and the insert share one transaction, so a refusal stores nothing.
  const { charge, errand } = await db.transact(async (tx) => {
    const row = await errandByNo(tx, orderNo)
    if (!row || row.deleted_at !== null) throw new Refusal('订单不存在')
    if (!chargeable(row.status)) throw new Refusal('只有进行中的订单可以发起维修费用')
    // Keeps one unpaid charge per errand, which `pendingSurcharge` counts on; charges already paid
    // do not block a new one.
    if (await pendingSurcharge(tx, row.id)) throw new Refusal('该订单已有待支付的维修费用')
    if (amountCents <= 0 || amountCents > MAX_SURCHARGE_CENTS) throw new Refusal('维修费用金额不正确')
    const no = await newOrderNo(tx, EXTRA_KIND, now)
    await tx.run(
      'INSERT INTO errand_surcharges (order_no, errand_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?, ?)',
      no,
      row.id,
      amountCents,
      reason,
      now,
    )
    return { charge: (await surchargeOf(tx, no))!, errand: row }
  })
  // told once the charge is stored
  surchargeChanged(db, errand)
  return charge
}

/** The errand's screens show what is to pay (or no longer is). */
function surchargeChanged(db: Queries, errand: ErrandRow): void {
  // `status` is the errand's unchanged status; `reason` marks that a charge was raised or paid.
  publishOrderChange(db, errand.user_id, {
    op: 'order',
    kind: 'errand',
    order_no: errand.order_no,
    status: errand.status,
    reason: 'surcharge',
  })
}
