import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { WeChatIdentity } from './wechat.js'

// the account routes and the sandbox take the phone rule from here, the one the app checks too
export { MOBILE_PATTERN } from '../../../contract/account-rules.js'

export interface AccountRow {
  id: number
  mobile: string | null
  password_hash: string
  nickname: string
  avatar: string
  wx_unionid: string | null
}

const COLUMNS = 'id, mobile, password_hash, nickname, avatar, wx_unionid'

export async function liveUserByMobile(db: Queries, mobile: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(`SELECT ${COLUMNS} FROM users WHERE mobile = ? AND deleted_at IS NULL`, mobile)
}

export async function liveUserByWeChat(
  db: Queries,
  identity: Pick<WeChatIdentity, 'openid' | 'unionid'>,
): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(
    `SELECT ${COLUMNS} FROM users WHERE (wx_unionid = ? OR wx_openid = ?) AND deleted_at IS NULL`,
    identity.unionid,
    identity.openid,
  )
}

/** The name a new account shows until its owner picks one. */
export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

/**
 * A deleted account keeps its row (orders and messages refer to it), but lets go of its phone
 * number and WeChat account, which may start a new account.
 */
async function releaseDeleted(
  db: Queries,
  mobile: string,
  identity?: Pick<WeChatIdentity, 'openid' | 'unionid'>,
): Promise<void> {
  await db.run('UPDATE users SET mobile = NULL WHERE mobile = ? AND deleted_at IS NOT NULL', mobile)
  if (identity) {
    await db.run(
      'UPDATE users SET wx_openid = NULL, wx_unionid = NULL WHERE (wx_unionid = ? OR wx_openid = ?) AND deleted_at IS NOT NULL',
      identity.unionid,
      identity.openid,
    )
  }
}

/** The gender of an account nobody has chosen one for yet: neither 0 ("女") nor 1 ("男"). */
export const GENDER_UNSET = 2

export async function createUser(
  db: Queries,
  fields: { mobile: string; passwordHash?: string; nickname?: string; avatar?: string; gender?: number },
  now: number,
): Promise<number> {
  await releaseDeleted(db, fields.mobile)
  return Number(
    await db.value<number>(
      'INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      fields.mobile,
      fields.passwordHash ?? '',
      fields.nickname || defaultNickname(fields.mobile),
      fields.avatar ?? '',
      fields.gender ?? GENDER_UNSET,
      now,
    ),
  )
}

/** What WeChat tells of the person, as the app relays it. */
export interface WeChatProfileFields {
  nickname: string
  avatar: string
  /** WeChat's gender: 1 male, 2 female, anything else unknown */
  wxGender: number
}

/** WeChat counts 1 male, 2 female; the user record 1 男, 0 女. */
function genderOf(wxGender: number): number {
  return wxGender === 1 ? 1 : wxGender === 2 ? 0 : GENDER_UNSET
}

/**
 * Ties a WeChat account to the account of a phone number whose ownership was just proven,
 * creating that account when the number has none. Runs inside the caller's transaction.
 */
export async function bindWeChat(
  db: Queries,
  mobile: string,
  identity: WeChatIdentity,
  profile: WeChatProfileFields,
  now: number,
): Promise<number> {
  await releaseDeleted(db, mobile, identity)
  const holder = await liveUserByWeChat(db, identity)
  const owner = await liveUserByMobile(db, mobile)
  if (holder && holder.id !== owner?.id) throw new Refusal('该微信已绑定其他手机号')
  if (owner) {
    if (owner.wx_unionid && owner.wx_unionid !== identity.unionid) throw new Refusal('该手机号已绑定其他微信')
    await db.run(
      `UPDATE users SET wx_openid = ?, wx_unionid = ?,
         nickname = CASE WHEN nickname = '' OR nickname = ? THEN ? ELSE nickname END,
         avatar = CASE WHEN avatar = '' THEN ? ELSE avatar END
       WHERE id = ?`,
      identity.openid,
      identity.unionid,
      defaultNickname(mobile),
      profile.nickname || defaultNickname(mobile),
      profile.avatar,
      owner.id,
    )
    return owner.id
  }
  const id = await createUser(
    db,
    { mobile, nickname: profile.nickname, avatar: profile.avatar, gender: genderOf(profile.wxGender) },
    now,
  )
  await db.run('UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE id = ?', identity.openid, identity.unionid, id)
  return id
}
