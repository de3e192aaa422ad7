/*
 * Serves what a customer does with a store order once it exists. Handlers check the sent fields,
 * then pass the session user's id and the order number to the order modules, which do the reading
 * and writing. Where a handler needs the order itself, or wants ownership settled before other
 * fields are judged, it goes through ownFollowRow first. After-sales requests and complaints share
 * one path, told apart by a type of 0 or 1 that also picks the wording of the answers.
 */
import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/index.js'
import { errandRiderInfo } from '../errands/rider-info.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { int, optionalInt, optionalText, text, type Fields } from '../http/fields.js'
import { AFTER_SALES, CASE_DETAIL_MAX, fileCase, reasons, withdrawCase, type CaseType } from '../orders/cases.js'
import { cancelOrder, confirmReceipt, deleteOrder } from '../orders/customer.js'
import { reorder } from '../orders/reorder.js'
import { expireIfDue } from '../orders/deadline.js'
import { ALL_STATUSES, orderDetail, orderPage, ownFollowRow } from '../orders/reads.js'
import { commentOrder, readReview, storeOrderRider } from '../orders/review.js'
import { StoreStatus } from '../orders/status.js'
import '../orders/store-side.js'
import { storedPictures } from '../core/stored-pictures.js'

const orderNoOf = (f: Fields) => text(f, 'order_no', { label: '订单号', max: 32, pattern: /^[0-9A-Za-z_-]+$/ })

/**
 * The cast holds because int refuses anything outside 0 to 1; widening the range means widening
 * CaseType as well.
 */
const caseTypeOf = (f: Fields): CaseType => int(f, 'type', { label: '类型', min: 0, max: 1 }) as CaseType

/** The kind an order number was registered with ("store", "errand" ...), if any. */
const kindOf = (db: Queries, orderNo: string) =>
  db.value<string>('SELECT kind FROM order_numbers WHERE order_no = ?', orderNo)

/** The status filters the orders tab sends: every status, or one code. */
function statusFilter(f: Fields): number {
  // A missing filter means every status.
  const status = optionalInt(f, 'status', { label: '订单状态', min: -1, max: ALL_STATUSES }) ?? ALL_STATUSES
  // The range check alone would let through a code above the last real status but below
  // ALL_STATUSES; it is refused here instead of quietly matching no orders.
  if (status !== ALL_STATUSES && status > StoreStatus.AFTER_SALES_CLOSED) throw new Refusal('订单状态格式不正确')
  return status
}

/** Following store orders after they were placed: list, details, receipt, cancel, delete, cases, reviews. */
export async function storeOrderRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'getStoreOrderList', {
    async handler({ db, f, user }) {
      const page = optionalInt(f, 'page', { label: '页码', min: 1, max: 100000 }) ?? 1
      // The upper bound of 50 keeps one request from reading a customer's whole history.
      const pageSize = optionalInt(f, 'pageSize', { label: '每页条数', min: 1, max: 50 }) ?? 10
      const searchName = optionalText(f, 'searchName', { label: '搜索内容', max: 50 })
      return ok(await orderPage(db, user.id, { status: statusFilter(f), page, pageSize, searchName }))
    },
  })

  endpoint(app, 'getOrderDetail', {
    async handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      // an order whose time to pay is up reads as cancelled, never as payable
      await expireIfDue(db, orderNo, now)
      // The row is fetched after the expiry above, so the details are built from the status that
      // step may just have changed.
      return ok(await orderDetail(db, await ownFollowRow(db, user.id, orderNo), now))
    },
  })

  endpoint(app, 'cancelOrder', {
    async handler({ db, f, user, now }) {
      // An order found past its deadline is also answered as a success, since it ends up cancelled
      // either way; only the message differs.
      const done = await cancelOrder(db, user.id, orderNoOf(f), now)
      return ok(null, done === 'expired' ? '订单已超时取消' : '取消成功')
    },
  })

  endpoint(app, 'deleteOrder', {
    async handler({ db, f, user, now }) {
      await deleteOrder(db, user.id, orderNoOf(f), now)
      return ok(null, '删除成功')
    },
  })

  endpoint(app, 'confirmReceipt', {
    async handler({ db, f, user, now }) {
      await confirmReceipt(db, user.id, orderNoOf(f), now)
      return ok(null, '确认收货成功')
    },
  })

  endpoint(app, 'reorder', {
    async handler({ db, f, user, now }) {
      const answer = await reorder(db, user.id, orderNoOf(f), now)
      // Goods that could not be added do not fail the request: the answer lists them in missing,
      // and the message says the cart was only partly filled.
      return ok(answer, answer.missing.length ? '部分商品无法加入购物车' : '已加入购物车')
    },
  })

  endpoint(app, 'commentOrder', {
    async handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      // the order is looked at first: another customer's number reads as unknown, whatever else was sent
      await ownFollowRow(db, user.id, orderNo)
      // The review is read in full before commentOrder is called, so a refused field leaves the
      // order uncommented.
      await commentOrder(db, user.id, orderNo, await readReview(db, user.id, f), now)
      return ok(null, '评价成功')
    },
  })

  endpoint(app, 'getOrderRider', {
    async handler({ db, f, user }) {
      const orderNo = orderNoOf(f)
      // the review screen asks this for both kinds of order: an errand's rider is the errands' to tell
      if ((await kindOf(db, orderNo)) === 'errand') return ok(await errandRiderInfo(db, user.id, orderNo))
      // A number that was never registered has no kind and comes this way too, so ownFollowRow
      // decides the answer.
      return ok(await storeOrderRider(db, await ownFollowRow(db, user.id, orderNo)))
    },
  })

  endpoint(app, 'back_reason', {
    async handler({ db, f }) {
      return ok(await reasons(db, caseTypeOf(f)))
    },
  })

  endpoint(app, 'apply_back', {
    async handler({ db, f, user, now }) {
      const orderNo = orderNoOf(f)
      const type = caseTypeOf(f)
      // Called for its refusal alone, the row being dropped: ownership is settled before any
      // complaint about a missing reason or text.
      await ownFollowRow(db, user.id, orderNo)
      const reasonId = optionalInt(f, 'reason_id', { label: '原因', min: 1 })
      // Read as optional so that a missing reason gets a message fitting the type of case.
      if (reasonId === undefined) throw new Refusal(type === AFTER_SALES ? '请选择退款原因' : '请选择问题类型')
      const detail = (f.detail ?? '').trim()
      if (!detail) throw new Refusal(type === AFTER_SALES ? '请填写退款说明' : '请填写投诉描述')
      // Measured after trimming and in code points, so surrounding spaces do not use up the limit.
      if ([...detail].length > CASE_DETAIL_MAX) throw new Refusal(`说明最多${CASE_DETAIL_MAX}字`)
      // Pictures are looked up last, once the cheaper checks have passed, and before the case is
      // filed, so a refused picture files nothing.
      const images = await storedPictures(db, user.id, f.images)
      await fileCase(db, user.id, orderNo, { type, reasonId, detail, images }, now)
      return ok(null, type === AFTER_SALES ? '售后申请已提交' : '投诉已提交')
    },
  })

  endpoint(app, 'cancelComplaint', {
    async handler({ db, f, user, now }) {
      // The type is needed beside the order number to say which case is withdrawn, the after-sales
      // request or the complaint.
      await withdrawCase(db, user.id, orderNoOf(f), caseTypeOf(f), now)
      return ok(null, '撤销成功')
    },
  })
}
