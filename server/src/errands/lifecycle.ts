import type { ErrandStatus } from '../../../contract/errands.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { Lifecycle, type Actor } from '../lifecycle/machine.js'

export const UNPAID = -1
export const PAID = 0
export const TAKEN = 1
export const PICKED_UP = 2
export const DELIVERED = 3
export const REVIEWED = 4
export const CANCELLED = 6

/**
 * The errand's road (docs/errand-lifecycle.md): paid, a rider takes it, picks up, delivers, the customer
 * reviews; an unpaid errand may be cancelled (by its customer, or when its payment time runs out).
 */
export const errandLifecycle = new Lifecycle('errand', {
  [UNPAID]: [PAID, CANCELLED],
  [PAID]: [TAKEN],
  [TAKEN]: [PICKED_UP],
  [PICKED_UP]: [DELIVERED],
  [DELIVERED]: [REVIEWED],
  [REVIEWED]: [],
  [CANCELLED]: [],
})

/** The server's text of each status, as the list and the details show it. */
export const STATUS_TEXT: Record<ErrandStatus, string> = {
  [-1]: '待付款',
  0: '待接单',
  1: '骑手已接单',
  2: '配送中',
  3: '待评价',
  4: '已完成',
  6: '已取消',
}

/** What the status timeline says about reaching each status. */
export const MOVE_TEXT: Record<ErrandStatus, string> = {
  [-1]: '订单已提交,等待支付',
  0: '订单已支付,等待骑手接单',
  1: '骑手已接单',
  2: '骑手已取货',
  3: '订单已送达',
  4: '订单已评价',
  6: '订单已取消',
}

export const REFUSED_MOVE = '当前订单状态不能进行此操作'

export interface ErrandMove {
  orderNo: string
  to: number
  now: number
  actor: Actor
  /** the message when the table does not allow the move */
  refusal?: string
  /** more columns to write with the status (paid_at, rider_id …) */
  also?: Record<string, number | null>
}

const COLUMNS = new Set(['paid_at', 'rider_id', 'confirm_at'])

/**
 * Moves one errand through the lifecycle inside one transaction: reads its status, refuses a move
 * the table does not hold, writes the status (and the columns that go with it) and records it.
 * The write only applies while the errand still has the status read: a move made meanwhile by
 * another instance (two autopilots, say) is refused, and nothing of this one is recorded.
 */
export async function moveErrand(db: Queries, move: ErrandMove): Promise<void> {
  await db.transact(async (tx) => {
    const from = await tx.value<number>('SELECT status FROM errands WHERE order_no = ?', move.orderNo)
    if (from === undefined) throw new Error(`no errand ${move.orderNo}`)
    const also = Object.entries(move.also ?? {})
    for (const [column] of also) if (!COLUMNS.has(column)) throw new Error(`not an errand move column: ${column}`)
    await errandLifecycle.move(
      tx,
      {
        orderNo: move.orderNo,
        from,
        to: move.to,
        now: move.now,
        actor: move.actor,
        refusal: move.refusal ?? REFUSED_MOVE,
      },
      async () => {
        const sets = ['status = ?', ...also.map(([column]) => `${column} = ?`)].join(', ')
        const { changes } = await tx.run(
          `UPDATE errands SET ${sets} WHERE order_no = ? AND status = ?`,
          move.to,
          ...also.map(([, value]) => value),
          move.orderNo,
          from,
        )
        if (changes !== 1) throw new Refusal(move.refusal ?? REFUSED_MOVE)
      },
    )
  })
}
