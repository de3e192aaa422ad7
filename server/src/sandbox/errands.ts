/*
 * Serves an HTML table of recent errands and two POST routes that act on one errand named by its
 * number. Rows are built from the database, and their forms post back to those same two routes, so
 * a move offered by the lifecycle becomes a button whose hidden code returns as the `status`
 * field. The handlers leave the change itself to the errands modules, then read the errand again
 * and answer with its updated record.
 */
import type { FastifyInstance } from 'fastify'
import { errandLifecycle, STATUS_TEXT } from '../errands/lifecycle.js'
import { chargeable, raiseSurcharge } from '../errands/payables.js'
import { moveErrandAs } from '../errands/progress.js'
import { errandByNo, errandRecord, pendingSurcharge, type ErrandRow } from '../errands/records.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { int, optionalText, text } from '../http/fields.js'
import { cents, yuan } from '../http/money.js'
import type { ErrandStatus } from '../../../contract/errands.js'
import { chinaDateTime } from '../core/china-time.js'
import { trackText } from '../riders/tracks.js'
import type { Queries } from '../db/index.js'

const ORDER_NO = /^\d{1,40}$/
const SHOWN = 50

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped again;
 * `String` first lets numbers through.
 */
const esc = (value: unknown) => String(value).replace(/[&<>"']/g, (c) => escapes[c])

/**
 * A missing parameter becomes an empty string and fails the pattern just as a malformed one does:
 * '20017' passes, '12-3' is refused before the database is asked.
 */
function orderNoParam(params: unknown): string {
  const orderNo = String((params as { order_no?: unknown }).order_no ?? '')
  if (!ORDER_NO.test(orderNo)) throw new Refusal('订单号格式不正确')
  return orderNo
}

async function errandRowHtml(db: Queries, row: ErrandRow & { mobile: string }): Promise<string> {
  const no = esc(row.order_no)
  const moves = errandLifecycle
    .targets(row.status)
    .map(
      (to) =>
        `<form method="post" action="/dev/errands/${no}/status"><input type="hidden" name="status" value="${to}"><button>→ ${to} ${esc(STATUS_TEXT[to as ErrandStatus])}</button></form>`,
    )
    .join('')
  // The last cell has three outcomes: a pending charge is shown with its amount and number and no
  // form, so the page offers no second charge while one waits; a status that cannot be charged
  // leaves the cell blank; otherwise the form appears.
  const pending = await pendingSurcharge(db, row.id)
  const charge = pending
    ? `待支付维修费用 ¥${yuan(pending.amount_cents)}（${esc(pending.order_no)}）`
    : !chargeable(row.status)
      ? ''
      : `<form method="post" action="/dev/errands/${no}/surcharge"><input name="money" placeholder="金额" size="6" required><input name="reason" placeholder="原因" size="10"><button>发起维修费用</button></form>`
  const track = await trackText(db, 'errand', row.order_no)
  return `<tr><td>${no}</td><td>${esc(row.mobile)}</td><td>${esc(chinaDateTime(row.created_at))}</td><td>${row.status} ${esc(
    STATUS_TEXT[row.status],
  )}</td><td>¥${yuan(row.total_cents)}</td><td>${esc(track)}</td><td>${moves}</td><td>${charge}</td></tr>`
}

/** The dev console's errands: every move the lifecycle allows from where each errand stands, and extra charges. */
export async function errandSandbox(app: FastifyInstance): Promise<void> {
  app.get('/dev/errands', async (_req, reply) => {
    // The id settles the order of errands created at the same moment, so the list does not shuffle
    // between reloads.
    const rows = await app.db.all<ErrandRow & { mobile: string }>(
      `SELECT e.*, u.mobile FROM errands e JOIN users u ON u.id = e.user_id
       WHERE e.deleted_at IS NULL ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
      SHOWN,
    )
    const lines: string[] = []
    // Rows are awaited one after another, which keeps the newest first; with two lookups a row, a
    // full page of 50 waits for 100 in turn.
    for (const r of rows) lines.push(await errandRowHtml(app.db, r))
    const body = lines.join('\n')
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>跑腿订单 · dev console</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:24px}td{padding:4px 10px 4px 0;vertical-align:top}form{display:inline-block;margin:0 6px 4px 0}</style>
</head><body><h1>跑腿订单</h1><p><a href="/dev/">dev console</a> · the newest ${SHOWN} errands; each button is a move the lifecycle allows.</p>
<table><tr><th>订单号</th><th>客户</th><th>下单时间</th><th>状态</th><th>金额</th><th>骑手位置</th><th>状态流转</th><th>维修费用</th></tr>
${body}
</table></body></html>
`)
  })

  // moves an errand as the platform would (rider taken, picked up, delivered …); form field `status`
  endpoint(app, {
    path: '/dev/errands/:order_no/status',
    methods: ['POST'],
    async handler({ db, f, req, now }) {
      const orderNo = orderNoParam(req.params)
      // The limits merely bound the number: 42 gets past this line and is handed to `moveErrandAs`
      // as the target.
      const to = int(f, 'status', { label: '状态', min: -1, max: 99 })
      await moveErrandAs(db, orderNo, to, now, 'console')
      return ok(await errandRecord(db, (await errandByNo(db, orderNo))!), '已更新')
    },
  })

  // raises an extra charge (`money` in yuan, optional `reason`) on an errand in progress
  endpoint(app, {
    path: '/dev/errands/:order_no/surcharge',
    methods: ['POST'],
    async handler({ db, f, req, now }) {
      const orderNo = orderNoParam(req.params)
      const amount = cents(text(f, 'money', { label: '金额', max: 12 }))
      // `cents` answers undefined for text it cannot read as money, so the test is against
      // undefined and an amount of 0 would go on to `raiseSurcharge`.
      if (amount === undefined) throw new Refusal('金额格式不正确')
      const reason = optionalText(f, 'reason', { label: '原因', max: 40 })
      await raiseSurcharge(db, orderNo, amount, reason, now)
      return ok(await errandRecord(db, (await errandByNo(db, orderNo))!), '已发起')
    },
  })
}
