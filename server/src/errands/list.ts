import type { ErrandOrder } from '../../../contract/errands.js'
import type { Paged } from '../../../contract/common.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { optionalInt, type Fields } from '../http/fields.js'
import { PICKED_UP, STATUS_TEXT, TAKEN } from './lifecycle.js'
import { errandRecord, type ErrandRow } from './records.js'

/** `status` 999: every errand. */
export const ALL = 999
/** The lists end at a page shorter than this; the orders tab sends it as `pageSize`. */
export const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50
const MAX_PAGE = 1000

/**
 * The statuses one `status` value lists. "进行中" (1) is the whole time the rider is on it, taken
 * and picked up; every other value is its own status.
 */
function statusesOf(status: number): number[] | undefined {
  if (status === ALL) return undefined
  if (!(status in STATUS_TEXT)) throw new Refusal('订单状态不正确')
  return status === TAKEN ? [TAKEN, PICKED_UP] : [status]
}

/** One page of the customer's own errands, newest first. */
export async function errandPage(db: Queries, userId: number, f: Fields): Promise<Paged<ErrandOrder>> {
  const page = optionalInt(f, 'page', { label: '页码', min: 1, max: MAX_PAGE }) ?? 1
  const size = optionalInt(f, 'pageSize', { label: '每页条数', min: 1, max: MAX_PAGE_SIZE }) ?? PAGE_SIZE
  const statuses = statusesOf(optionalInt(f, 'status', { label: '订单状态' }) ?? ALL)
  const where = ['user_id = ?', 'deleted_at IS NULL']
  const args: number[] = [userId]
  if (statuses) {
    where.push(`status IN (${statuses.map(() => '?').join(', ')})`)
    args.push(...statuses)
  }
  const clause = where.join(' AND ')
  const total = (await db.value<number>(`SELECT COUNT(*) FROM errands WHERE ${clause}`, ...args))!
  const rows = await db.all<ErrandRow>(
    `SELECT * FROM errands WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ...args,
    size,
    (page - 1) * size,
  )
  const data: ErrandOrder[] = []
  for (const r of rows) data.push(await errandRecord(db, r))
  return {
    data,
    total,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / size)),
  }
}
