import type { OrderReason } from '../../../contract/store-orders.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { Actor } from '../lifecycle/machine.js'
import { moveStoreOrder } from './moves.js'
import { ownFollowRow } from './reads.js'
import { StoreStatus as S } from './status.js'

/** 0 an after-sales application (refund), 1 a complaint about the store. */
export type CaseType = 0 | 1
export const AFTER_SALES: CaseType = 0
export const COMPLAINT: CaseType = 1

/** 0 pending, 1 handled in the customer's favour, 2 refused, 3 withdrawn by the customer. */
export const CaseStatus = { PENDING: 0, GRANTED: 1, REFUSED: 2, WITHDRAWN: 3 } as const

/** Longest description, as the forms let it be typed. */
export const CASE_DETAIL_MAX = 40

export function reasons(db: Queries, type: CaseType): Promise<OrderReason[]> {
  return db.all<OrderReason>(
    'SELECT id, content FROM order_reasons WHERE type = ? AND enabled = 1 ORDER BY sort, id',
    type,
  )
}

export interface CaseInput {
  type: CaseType
  reasonId: number
  detail: string
  images: string[]
}

interface CaseRow {
  id: number
  status: number
}

function caseOf(db: Queries, orderId: number, type: CaseType): Promise<CaseRow | undefined> {
  return db.get<CaseRow>('SELECT id, status FROM order_cases WHERE order_id = ? AND type = ?', orderId, type)
}

/**
 * Files an after-sales application (a received order, 7 → 9) or a complaint (any order; its status
 * stays). Each order has at most one of each, ever: a second one is refused, also after a withdrawal.
 */
export async function fileCase(
  db: Queries,
  userId: number,
  orderNo: string,
  input: CaseInput,
  now: number,
): Promise<void> {
  const word = input.type === AFTER_SALES ? '售后' : '投诉'
  await db.transact(async (tx) => {
    const row = await ownFollowRow(tx, userId, orderNo)
    const reason = await tx.value<string>(
      'SELECT content FROM order_reasons WHERE id = ? AND type = ? AND enabled = 1',
      input.reasonId,
      input.type,
    )
    if (reason === undefined) throw new Refusal(input.type === AFTER_SALES ? '请选择退款原因' : '请选择问题类型')
    if (await caseOf(tx, row.id, input.type)) throw new Refusal(`该订单已申请过${word}`)
    const write = async () => {
      await tx.run(
        `INSERT INTO order_cases (order_id, user_id, type, reason_id, reason, detail, images, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        row.id,
        userId,
        input.type,
        input.reasonId,
        reason,
        input.detail,
        input.images.join(','),
        now,
      )
    }
    if (input.type === COMPLAINT) {
      await write()
      return
    }
    if (row.status !== S.FINISHED) throw new Refusal('订单当前状态不能申请售后')
    await moveStoreOrder(
      tx,
      orderNo,
      { to: S.AFTER_SALES_PENDING, now, actor: 'customer', refusal: '订单当前状态不能申请售后' },
      write,
    )
  })
}

/**
 * Withdraws the customer's pending case: an after-sales application takes the order back to
 * finished (9 → 7), a complaint just closes. The case is kept, withdrawn.
 */
export async function withdrawCase(
  db: Queries,
  userId: number,
  orderNo: string,
  type: CaseType,
  now: number,
): Promise<void> {
  await db.transact(async (tx) => {
    const row = await ownFollowRow(tx, userId, orderNo)
    const found = await caseOf(tx, row.id, type)
    if (!found) throw new Refusal(type === AFTER_SALES ? '该订单没有售后申请' : '该订单没有投诉')
    if (found.status !== CaseStatus.PENDING) throw new Refusal(type === AFTER_SALES ? '售后申请已处理' : '投诉已处理')
    const close = async () => {
      await tx.run('UPDATE order_cases SET status = ?, closed_at = ? WHERE id = ?', CaseStatus.WITHDRAWN, now, found.id)
    }
    if (type === COMPLAINT) {
      await close()
      return
    }
    await moveStoreOrder(
      tx,
      orderNo,
      { to: S.FINISHED, now, actor: 'customer', refusal: '售后申请当前不能撤销' },
      close,
    )
  })
}

/** The store's answer to a pending after-sales application: granted (9 → 10) or refused (9 → 11). */
export async function settleAfterSales(
  db: Queries,
  orderNo: string,
  to: number,
  now: number,
  actor: Actor,
): Promise<void> {
  const status = to === S.AFTER_SALES_DONE ? CaseStatus.GRANTED : CaseStatus.REFUSED
  await moveStoreOrder(db, orderNo, { to, now, actor, refusal: '订单当前状态不能处理售后' }, async (order, tx) => {
    await tx.run(
      'UPDATE order_cases SET status = ?, closed_at = ? WHERE order_id = ? AND type = ? AND status = ?',
      status,
      now,
      order.id,
      AFTER_SALES,
      CaseStatus.PENDING,
    )
  })
}
