/**
 * A customer's address book: reading, adding, editing, deleting and choosing the default. Every
 * address id a customer sends is looked up through `ownAddress`, so another customer's address is
 * refused exactly like one that does not exist. The database keeps one default at most per
 * customer; the changes here move the mark inside one transaction so that it never has to refuse.
 */
import { MOBILE_PATTERN } from '../../../contract/account-rules.js'
import type { AddressArea, AddressRecord } from '../../../contract/addresses.js'
import type { Param, Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { Fields } from '../http/fields.js'
import { addressArea } from './area.js'
import { addressRecord, defaultAddressRow, ownAddress, type AddressRow } from './records.js'

export const NAME_MAX = 6
export const DETAIL_MAX = 100
/** More than anyone delivers to; keeps one account from filling the table. */
export const BOOK_MAX = 50
const COORD = /^-?\d{1,3}(\.\d{1,15})?$/

export const UNKNOWN_ADDRESS = '地址不存在'

/** What a save writes, read and checked from the form fields in the order the app checks them. */
export interface AddressInput {
  name: string
  phone: string
  detail: string
  isdefault: 0 | 1
  point: { lat: number; lng: number } | undefined
}

const chars = (text: string) => Array.from(text).length

function coordinate(raw: string, limit: number, label: string): number {
  const value = COORD.test(raw) ? Number(raw) : NaN
  if (!(Math.abs(value) <= limit)) throw new Refusal(`${label}格式不正确`)
  return value
}

export function addressInput(f: Fields): AddressInput {
  // names and details are kept as typed; only the checks look past surrounding blanks
  const name = f.name ?? ''
  if (!name.trim()) throw new Refusal('请输入收货人姓名')
  if (chars(name) > NAME_MAX) throw new Refusal(`收货人姓名长度不能大于${NAME_MAX}`)
  const phone = (f.phone ?? '').trim()
  if (!phone) throw new Refusal('请输入收货人手机号')
  if (!MOBILE_PATTERN.test(phone)) throw new Refusal('收货人手机号格式不正确')
  const detail = f.detail ?? ''
  if (!detail.trim()) throw new Refusal('请填写详细地址')
  if (chars(detail) > DETAIL_MAX) throw new Refusal(`详细地址不能超过${DETAIL_MAX}个字`)
  const flag = (f.isdefault ?? '').trim()
  if (!['', '0', '1'].includes(flag)) throw new Refusal('isdefault格式不正确')

  // an address typed without the map comes with both coordinates empty
  const lat = (f.latitude ?? '').trim()
  const lng = (f.longitude ?? '').trim()
  if ((lat === '') !== (lng === '')) throw new Refusal('经纬度须同时填写')
  const point = lat === '' ? undefined : { lat: coordinate(lat, 90, '纬度'), lng: coordinate(lng, 180, '经度') }
  return { name, phone, detail, isdefault: flag === '1' ? 1 : 0, point }
}

/** The customer's addresses: the default first, then the newest. */
export async function listAddresses(db: Queries, userId: number): Promise<AddressRecord[]> {
  const rows = await db.all<AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY isdefault DESC, id DESC',
    userId,
  )
  return rows.map(addressRecord)
}

export async function findAddress(db: Queries, userId: number, id: number): Promise<AddressRecord> {
  const row = await ownAddress(db, userId, id)
  if (!row) throw new Refusal(UNKNOWN_ADDRESS)
  return addressRecord(row)
}

async function clearDefault(db: Queries, userId: number, except: number): Promise<void> {
  await db.run('UPDATE addresses SET isdefault = 0 WHERE user_id = ? AND isdefault = 1 AND id <> ?', userId, except)
}

async function reread(db: Queries, userId: number, id: number): Promise<AddressRecord> {
  return addressRecord((await ownAddress(db, userId, id))!)
}

/** What an add and an edit both write, name to longitude, then the time of the change. */
function savedFields(input: AddressInput, area: AddressArea, now: number): Param[] {
  return [
    input.name,
    input.phone,
    input.detail,
    input.isdefault,
    area.province,
    area.city,
    area.region,
    input.point?.lat ?? null,
    input.point?.lng ?? null,
    now,
  ]
}

export async function addAddress(
  db: Queries,
  userId: number,
  input: AddressInput,
  now: number,
): Promise<AddressRecord> {
  return db.transact(async (tx) => {
    const count = (await tx.value<number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?', userId))!
    if (count >= BOOK_MAX) throw new Refusal(`最多保存${BOOK_MAX}个地址`)
    if (input.isdefault) await clearDefault(tx, userId, 0)
    const area = addressArea(input.detail, input.point)
    const id = Number(
      await tx.value<number>(
        `INSERT INTO addresses (user_id, name, phone, detail, isdefault, province, city, region, latitude, longitude,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
        userId,
        ...savedFields(input, area, now),
        now,
      ),
    )
    return reread(tx, userId, id)
  })
}

export async function editAddress(
  db: Queries,
  userId: number,
  id: number,
  input: AddressInput,
  now: number,
): Promise<AddressRecord> {
  return db.transact(async (tx) => {
    if (!(await ownAddress(tx, userId, id))) throw new Refusal(UNKNOWN_ADDRESS)
    if (input.isdefault) await clearDefault(tx, userId, id)
    const area = addressArea(input.detail, input.point)
    await tx.run(
      `UPDATE addresses SET name = ?, phone = ?, detail = ?, isdefault = ?, province = ?, city = ?, region = ?,
         latitude = ?, longitude = ?, updated_at = ?
       WHERE id = ? AND user_id = ?`,
      ...savedFields(input, area, now),
      id,
      userId,
    )
    return reread(tx, userId, id)
  })
}

export async function setDefaultAddress(db: Queries, userId: number, id: number, now: number): Promise<AddressRecord> {
  return db.transact(async (tx) => {
    if (!(await ownAddress(tx, userId, id))) throw new Refusal(UNKNOWN_ADDRESS)
    await clearDefault(tx, userId, id)
    await tx.run('UPDATE addresses SET isdefault = 1, updated_at = ? WHERE id = ? AND user_id = ?', now, id, userId)
    return reread(tx, userId, id)
  })
}

/** A row another row still points at: SQLite's and PostgreSQL's codes. */
const FOREIGN_KEY_CODES = new Set(['SQLITE_CONSTRAINT_FOREIGNKEY', '23503'])

export async function deleteAddress(db: Queries, userId: number, id: number): Promise<void> {
  if (!(await ownAddress(db, userId, id))) throw new Refusal(UNKNOWN_ADDRESS)
  try {
    await db.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', id, userId)
  } catch (error) {
    // a record of another area that points at this address keeps it
    if (FOREIGN_KEY_CODES.has((error as { code?: string }).code ?? '')) throw new Refusal('该地址正在使用，暂不能删除')
    throw error
  }
}

export async function defaultAddress(db: Queries, userId: number): Promise<AddressRecord | undefined> {
  const row = await defaultAddressRow(db, userId)
  return row ? addressRecord(row) : undefined
}

/**
 * The address proposed as an errand's receive address: the one the customer saved last among
 * those that are not the default (the default is the errand's send address).
 */
export async function proposedReceiveAddress(db: Queries, userId: number): Promise<AddressRecord | undefined> {
  const row = await db.get<AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? AND isdefault = 0 ORDER BY updated_at DESC, id DESC LIMIT 1',
    userId,
  )
  return row ? addressRecord(row) : undefined
}
