import type { MerchantApplication } from '../../../contract/merchant.js'
import { MOBILE_PATTERN } from '../account/users.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { Fields } from '../http/fields.js'

/** The longest contact name the form takes. */
export const CONTACT_NAME_MAX = 6
const ADDRESS_MAX = 200

/** The three fields of an application, checked as the form checks them and in the same order. */
export function readApplication(f: Fields): MerchantApplication {
  const contact_name = (f.contact_name ?? '').trim()
  const contact = (f.contact ?? '').trim()
  const address = (f.address ?? '').trim()
  if (!contact_name) throw new Refusal('请输入联系人姓名~')
  if ([...contact_name].length > CONTACT_NAME_MAX) throw new Refusal('联系人姓名长度不能大于6~')
  if (!contact) throw new Refusal('请输入联系方式~')
  if (!MOBILE_PATTERN.test(contact)) throw new Refusal('联系方式格式不正确~')
  if (!address) throw new Refusal('请输入详细地址~')
  if ([...address].length > ADDRESS_MAX) throw new Refusal('详细地址不能超过200个字')
  return { contact_name, contact, address }
}

export async function applicationOf(db: Queries, userId: number): Promise<MerchantApplication | undefined> {
  return db.get<MerchantApplication>(
    'SELECT contact_name, contact, address FROM merchant_applications WHERE user_id = ?',
    userId,
  )
}

/** Files the customer's application, or brings their earlier one up to date. */
export async function saveApplication(
  db: Queries,
  userId: number,
  application: MerchantApplication,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO merchant_applications (user_id, contact_name, contact, address, created_at, updated_at)
     VALUES (@userId, @contact_name, @contact, @address, @now, @now)
     ON CONFLICT (user_id) DO UPDATE SET
       contact_name = excluded.contact_name, contact = excluded.contact, address = excluded.address,
       updated_at = excluded.updated_at`,
    { userId, now, ...application },
  )
}
