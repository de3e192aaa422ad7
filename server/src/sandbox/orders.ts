/*
 * Serves a table of the newest store orders, optionally narrowed to one customer's mobile, and a
 * POST route that moves one order a step. The page asks the lifecycle which statuses can follow
 * from an order's way and status and turns them into buttons; a press sends the chosen code to the
 * POST route. That route hands the move to the store-side module and answers with the order read
 * again afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { int, optionalText } from '../http/fields.js'
import { yuan } from '../http/money.js'
import { storeSideTargets, storeStatusText } from '../orders/lifecycle.js'
import { chinaDateTime } from '../core/china-time.js'
import { followRow, orderDetail } from '../orders/reads.js'
import { storeSideMove } from '../orders/store-side.js'
import { trackText } from '../riders/tracks.js'
import type { Queries } from '../db/index.js'

/**
 * Wider than digits: letters, underscore and hyphen are accepted too, up to 32 characters, so
 * 'A1_b-2' passes and 'A1/2' does not.
 */
const ORDER_NO = /^[0-9A-Za-z_-]{1,32}$/
const SHOWN = 50

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const esc = (value: unknown) => String(value).replace(/[&<>"']/g, (c) => escapes[c])

/**
 * The fields mirror the SELECT list of the page's query by name; a column added here has to be
 * selected there too, since the type is asserted and not checked at run time.
 */
interface ConsoleRow {
  order_no: string
  status: number
  way: number
  total_cents: number
  created_at: number
  mobile: string
  store_name: string
}

async function rowHtml(db: Queries, row: ConsoleRow): Promise<string> {
  const no = esc(row.order_no)
  // The targets depend on `way` as well as `status`, so a delivery order and a pickup order at the
  // same status may be offered different steps.
  const moves = storeSideTargets(row.way, row.status)
    .map(
      (to) =>
        `<form method="post" action="/dev/orders/${no}/status"><input type="hidden" name="status" value="${to}"><button>→ ${to} ${esc(storeStatusText(to))}</button></form>`,
    )
    .join('')
  const track = await trackText(db, 'store', row.order_no)
  return `<tr><td>${no}</td><td>${esc(row.mobile)}</td><td>${esc(row.store_name)}</td><td>${row.way === 1 ? '配送' : '自提'}</td><td>${esc(
    chinaDateTime(row.created_at),
  )}</td><td>${row.status} ${esc(storeStatusText(row.status))}</td><td>¥${yuan(row.total_cents)}</td><td>${esc(track)}</td><td>${moves}</td></tr>`
}

/**
 * The dev console's store orders: the newest orders (of one customer with `?mobile=`), each with
 * the steps the lifecycle allows the store's side to take from where it stands.
 */
export async function storeOrderSandbox(app: FastifyInstance): Promise<void> {
  app.get('/dev/orders', async (req, reply) => {
    const mobile = optionalText(req.query as Record<string, string>, 'mobile', { max: 20 })
    // The mobile is a named parameter because the condition uses it twice. When the filter is
    // blank the first half of the OR holds and orders of any customer match; otherwise the number
    // has to match exactly, so a partial one finds nothing.
    const rows = await app.db.all<ConsoleRow>(
      `SELECT o.order_no, o.status, o.way, o.total_cents, o.created_at, u.mobile, s.store_name
         FROM store_orders o JOIN users u ON u.id = o.user_id JOIN stores s ON s.id = o.store_id
         WHERE o.deleted_at IS NULL AND (CAST(@mobile AS TEXT) = '' OR u.mobile = @mobile)
         ORDER BY o.id DESC LIMIT @shown`,
      { mobile, shown: SHOWN },
    )
    const shown: string[] = []
    for (const r of rows) shown.push(await rowHtml(app.db, r))
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>店铺订单 · dev console</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:24px}td{padding:4px 10px 4px 0;vertical-align:top}form{display:inline-block;margin:0 6px 4px 0}</style>
</head><body><h1>店铺订单</h1><p><a href="/dev/">dev console</a> · the newest ${SHOWN} store orders${
      mobile ? ` of ${esc(mobile)}` : ''
    }; each button is a step the store or its rider may take now.</p>
<table><tr><th>订单号</th><th>客户</th><th>店铺</th><th>方式</th><th>下单时间</th><th>状态</th><th>金额</th><th>骑手位置</th><th>状态流转</th></tr>
${shown.join('\n')}
</table></body></html>
`)
  })

  // one step as the store or its rider would take it; form field `status`, the code to move to
  endpoint(app, {
    path: '/dev/orders/:order_no/status',
    methods: ['POST'],
    async handler({ db, f, req, now }) {
      const orderNo = String((req.params as { order_no?: unknown }).order_no ?? '')
      // The number is checked before the status field is read, so a request wrong in both is told
      // about the number.
      if (!ORDER_NO.test(orderNo)) throw new Refusal('订单号格式不正确')
      const to = int(f, 'status', { label: '状态', min: -1, max: 99 })
      await storeSideMove(db, orderNo, to, now, 'console')
      // The detail is read after the move so that the answer carries the new status; the non-null
      // assertion relies on the move having found the order.
      return ok(await orderDetail(db, (await followRow(db, orderNo))!, now), '已更新')
    },
  })
}
