/**
 * A customer's address book: reading, adding, editing, deleting and choosing the default. Every
 * address id a customer sends is looked up through `ownAddress`, so another customer's address is
 * refused exactly like one that does not exist. The database keeps one default at most per
 * customer; the changes here move the mark inside one transaction so that it never has to refuse.
 */
import { MOBILE_PATTERN } from '../../../contract/account-rules.js'
import type { AddressRecord } from '../../../contract/addresses.js'
import type { Db } from '../db/index.js'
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
export function listAddresses(db: Db, userId: number): AddressRecord[] {
  const rows = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY isdefault DESC, id DESC')
    .all(userId) as AddressRow[]
  return rows.map(addressRecord)
}

export function findAddress(db: Db, userId: number, id: number): AddressRecord {
  const row = ownAddress(db, userId, id)
  if (!row) throw new Refusal(UNKNOWN_ADDRESS)
  return addressRecord(row)
}

function clearDefault(db: Db, userId: number, except: number): void {
  db.prepare('UPDATE addresses SET isdefault = 0 WHERE user_id = ? AND isdefault = 1 AND id <> ?').run(userId, except)
}

function reread(db: Db, userId: number, id: number): AddressRecord {
  return addressRecord(ownAddress(db, userId, id)!)
}

export function addAddress(db: Db, userId: number, input: AddressInput, now: number): AddressRecord {
  return db.transaction(() => {
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number
    if (count >= BOOK_MAX) throw new Refusal(`最多保存${BOOK_MAX}个地址`)
    if (input.isdefault) clearDefault(db, userId, 0)
    const area = addressArea(input.detail, input.point)
    const id = Number(
      db
        .prepare(
          `INSERT INTO addresses (user_id, name, phone, detail, isdefault, province, city, region, latitude, longitude,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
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
          now,
        ).lastInsertRowid,
    )
    return reread(db, userId, id)
  })()
}

export function editAddress(db: Db, userId: number, id: number, input: AddressInput, now: number): AddressRecord {
  return db.transaction(() => {
    if (!ownAddress(db, userId, id)) throw new Refusal(UNKNOWN_ADDRESS)
    if (input.isdefault) clearDefault(db, userId, id)
    const area = addressArea(input.detail, input.point)
    db.prepare(
      `UPDATE addresses SET name = ?, phone = ?, detail = ?, isdefault = ?, province = ?, city = ?, region = ?,
         latitude = ?, longitude = ?, updated_at = ?
       WHERE id = ? AND user_id = ?`,
    ).run(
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
      id,
      userId,
    )
    return reread(db, userId, id)
  })()
}

export function setDefaultAddress(db: Db, userId: number, id: number, now: number): AddressRecord {
  return db.transaction(() => {
    if (!ownAddress(db, userId, id)) throw new Refusal(UNKNOWN_ADDRESS)
    clearDefault(db, userId, id)
    db.prepare('UPDATE addresses SET isdefault = 1, updated_at = ? WHERE id = ? AND user_id = ?').run(now, id, userId)
    return reread(db, userId, id)
  })()
}

export function deleteAddress(db: Db, userId: number, id: number): void {
  if (!ownAddress(db, userId, id)) throw new Refusal(UNKNOWN_ADDRESS)
  try {
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
  } catch (error) {
    // a record of another area that points at this address keeps it
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
      throw new Refusal('该地址正在使用，暂不能删除')
    throw error
  }
}

export function defaultAddress(db: Db, userId: number): AddressRecord | undefined {
  const row = defaultAddressRow(db, userId)
  return row ? addressRecord(row) : undefined
}

/**
 * The address proposed as an errand's receive address: the one the customer saved last among
 * those that are not the default (the default is the errand's send address).
 */
export function proposedReceiveAddress(db: Db, userId: number): AddressRecord | undefined {
  const row = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? AND isdefault = 0 ORDER BY updated_at DESC, id DESC LIMIT 1')
    .get(userId) as AddressRow | undefined
  return row ? addressRecord(row) : undefined
}
