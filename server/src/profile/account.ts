import type { EditPersonInfoRequest } from '../../../contract/profile.js'
import { revokeUserTokens } from '../auth.js'
import { isOwnUpload } from '../core/upload-store.js'
import type { Db, Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { Fields } from '../http/fields.js'
import { chinaDate } from '../core/china-time.js'
import { publishPictures } from '../core/private-pictures.js'

/** The longest nickname, in characters as a reader counts them (an emoji is one). */
export const NICKNAME_MAX = 12
const ADDRESS_MAX = 100
const AVATAR_MAX = 500

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/
/** a path on the image storage ("/uploads/…") or a full address; nothing that could leave an attribute */
const AVATAR = /^(?:\/(?!.*\.\.)[\w\-./%]+|https?:\/\/[^\s"'<>\\]+)$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export type ProfileChange = Required<EditPersonInfoRequest> & { gender: number }

function realPastDate(text: string, now: number): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false
  return y >= 1900 && text <= chinaDate(now)
}

/**
 * Reads a profile change in the order the app checks it. The address is kept exactly as the region
 * picker labels it: two district names end with a space, and trimming it would break the match when
 * the profile is opened again.
 */
export function readProfileChange(f: Fields, now: number): ProfileChange {
  const avatar = (f.avatar ?? '').trim()
  const nickname = (f.nickname ?? '').trim()
  const gender = (f.gender ?? '').trim()
  const birthday = (f.birthday ?? '').trim()
  const address = f.address ?? ''
  if (!avatar) throw new Refusal('请选择头像')
  if (avatar.length > AVATAR_MAX || !AVATAR.test(avatar)) throw new Refusal('头像地址不正确')
  if (!nickname) throw new Refusal('昵称不能为空')
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不得大于${NICKNAME_MAX}个字符`)
  if (CONTROL.test(nickname)) throw new Refusal('昵称含有不能使用的字符')
  if (gender !== '0' && gender !== '1') throw new Refusal('请选择性别')
  if (birthday && !realPastDate(birthday, now)) throw new Refusal('生日格式不正确')
  if ([...address].length > ADDRESS_MAX) throw new Refusal('地址过长')
  if (CONTROL.test(address)) throw new Refusal('地址含有不能使用的字符')
  return { avatar, nickname, gender: Number(gender), birthday, address }
}

/**
 * A profile picture is one the customer uploaded here (a path this server gave them), or the one
 * they already have (the demo picture, or WeChat's picture from a binding). Any other address would
 * have every screen that shows the customer fetch from a host of someone else's choosing.
 */
async function acceptableAvatar(db: Queries, userId: number, avatar: string): Promise<boolean> {
  const current = await db.value<string>('SELECT avatar FROM users WHERE id = ?', userId)
  return avatar === current || (await isOwnUpload(db, userId, avatar))
}

export async function saveProfile(db: Queries, userId: number, change: ProfileChange): Promise<void> {
  if (!(await acceptableAvatar(db, userId, change.avatar))) throw new Refusal('头像地址不正确')
  await db.run(
    'UPDATE users SET nickname = ?, avatar = ?, gender = ?, birthday = ?, address = ? WHERE id = ? AND deleted_at IS NULL',
    change.nickname,
    change.avatar,
    change.gender,
    change.birthday,
    change.address,
    userId,
  )
  // a profile picture is shown to everyone (reviews, the chat)
  await publishPictures(db, userId, [change.avatar])
}

/**
 * Closes the account: every session ends, the personal fields are wiped, and the phone number and
 * WeChat identities are released so that they may register again. The row itself stays, marked
 * deleted, because orders and reviews still point at it.
 */
export function destroyAccount(db: Db, userId: number, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET deleted_at = ?, mobile = NULL, wx_openid = NULL, wx_unionid = NULL, client_id = '',
         password_hash = '', nickname = '', avatar = '', birthday = '', address = ''
       WHERE id = ? AND deleted_at IS NULL`,
    ).run(now, userId)
    db.prepare('DELETE FROM push_devices WHERE user_id = ?').run(userId)
    revokeUserTokens(db, userId, now)
  })()
}
