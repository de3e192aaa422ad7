import type { Queries } from '../db/index.js'
import { CANCELLED, DELIVERED, errandLifecycle, PAID, PICKED_UP, TAKEN, UNPAID } from '../errands/lifecycle.js'
import { categoryName, errandByNo } from '../errands/records.js'
import type { MadeMove } from '../lifecycle/machine.js'
import { storeLifecycle } from '../orders/lifecycle.js'
import { followRow } from '../orders/reads.js'
import { StoreStatus as S } from '../orders/status.js'
import { addMessage, type NewMessage } from '../profile/messages.js'

/*
 * The moves a customer hears of in their messages ("消息"): paid, taken by a rider, on its way,
 * delivered (or ready at the counter), cancelled because it was not paid in time, and an
 * after-sales case answered. Each notice names the store (or the errand's category) and the
 * order, and is written in the move's transaction: no move, no notice.
 */

type Notice = (what: string, extra: { rider: string; code: string }) => NewMessage | undefined

const STORE_NOTICES: Record<string, Notice> = {
  [`${S.UNPAID}>${S.PAID}`]: (w) => ({ title: '订单支付成功', content: `${w}已支付成功，商家正在处理。` }),
  [`${S.PREPARING}>${S.RIDER_ASSIGNED}`]: (w, x) => ({
    title: '骑手已接单',
    content: `${w}已由骑手${x.rider}接单，商家备货完成后即刻取餐。`,
  }),
  [`${S.RIDER_ASSIGNED}>${S.DELIVERING}`]: (w, x) => ({
    title: '订单配送中',
    content: `${w}已由骑手${x.rider}取货，正在为您配送。`,
  }),
  [`${S.DELIVERING}>${S.DELIVERED}`]: (w) => ({ title: '订单已送达', content: `${w}已送达，请确认收货。` }),
  [`${S.PAID}>${S.READY_FOR_PICKUP}`]: (w, x) => ({
    title: '订单可到店自提',
    content: `${w}已备好，请凭自取码${x.code}到店自提。`,
  }),
  [`${S.AFTER_SALES_PENDING}>${S.AFTER_SALES_DONE}`]: (w) => ({
    title: '售后申请已通过',
    content: `${w}的售后申请已通过，退款将原路退回。`,
  }),
  [`${S.AFTER_SALES_PENDING}>${S.AFTER_SALES_CLOSED}`]: (w) => ({
    title: '售后申请未通过',
    content: `${w}的售后申请未通过，如有疑问请联系商家。`,
  }),
}

const ERRAND_NOTICES: Record<string, Notice> = {
  [`${UNPAID}>${PAID}`]: (w) => ({ title: '跑腿订单支付成功', content: `${w}已支付成功，正在为您安排骑手。` }),
  [`${PAID}>${TAKEN}`]: (w, x) => ({ title: '骑手已接单', content: `${w}已由骑手${x.rider}接单。` }),
  [`${TAKEN}>${PICKED_UP}`]: (w, x) => ({ title: '骑手已取货', content: `${w}已由骑手${x.rider}取货，正在为您配送。` }),
  [`${PICKED_UP}>${DELIVERED}`]: (w) => ({ title: '跑腿订单已送达', content: `${w}已送达。` }),
}

const TIMED_OUT = '超时未支付，已自动取消。'

async function storeNotice(tx: Queries, move: MadeMove): Promise<void> {
  const row = await followRow(tx, move.orderNo)
  if (!row) return
  const store = (await tx.value<string>('SELECT store_name FROM stores WHERE id = ?', row.store_id)) ?? ''
  const what = `您在${store}的订单${move.orderNo}`
  const notice =
    move.to === S.CANCELLED
      ? move.actor === 'system'
        ? { title: '订单已取消', content: `${what}${TIMED_OUT}` }
        : undefined
      : STORE_NOTICES[`${move.from}>${move.to}`]?.(what, { rider: row.rider_name, code: row.write_off_code ?? '' })
  if (notice) await addMessage(tx, row.user_id, notice, move.now)
}

async function errandNotice(tx: Queries, move: MadeMove): Promise<void> {
  const row = await errandByNo(tx, move.orderNo)
  if (!row) return
  const what = `您的跑腿订单（${await categoryName(tx, row.category_id)}）${move.orderNo}`
  const rider =
    row.rider_id === null
      ? ''
      : ((await tx.value<string>('SELECT real_name FROM riders WHERE id = ?', row.rider_id)) ?? '')
  const notice =
    move.to === CANCELLED
      ? move.actor === 'system'
        ? { title: '跑腿订单已取消', content: `${what}${TIMED_OUT}` }
        : undefined
      : ERRAND_NOTICES[`${move.from}>${move.to}`]?.(what, { rider, code: '' })
  if (notice) await addMessage(tx, row.user_id, notice, move.now)
}

/** The customer gets a notice of each move they should hear of. */
export function noticeOrderMoves(): void {
  storeLifecycle.onMove(storeNotice)
  errandLifecycle.onMove(errandNotice)
}
