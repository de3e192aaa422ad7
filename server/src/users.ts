/*
 * Looks up one user who is not marked deleted and turns the database row into the record shape of
 * the shared contract, so that a missing mobile number reaches the caller as an empty string.
 */
import type { UserRecord } from '../../contract/common.js'
import type { Queries } from './db/index.js'

export type { UserRecord }

interface UserRow {
  id: number
  nickname: string
  avatar: string
  mobile: string | null
  gender: number
  birthday: string
  address: string
  huanxin_account: string
}

/** The record of a live user, or undefined; `token` is added only where a login hands one out. */
export async function userRecord(db: Queries, userId: number, token?: string): Promise<UserRecord | undefined> {
  const row = await db.get<UserRow>(
    'SELECT id, nickname, avatar, mobile, gender, birthday, address, huanxin_account FROM users WHERE id = ? AND deleted_at IS NULL',
    userId,
  )
  // An unknown id and a deleted account look the same to the caller.
  if (!row) return undefined
  return {
    ...(token ? { token } : {}),
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.mobile ?? '',
    gender: row.gender,
    birthday: row.birthday,
    address: row.address,
    huanxinAccount: row.huanxin_account,
  }
}
