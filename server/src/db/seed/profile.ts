import type { Queries } from '../index.js'
import { addFeedbackType, ABOUT_KEY, SERVICE_MOBILE_KEY, setAgreement, setSiteText } from '../../profile/content.js'
import { addMessage } from '../../profile/messages.js'
import {
  SEED_ABOUT,
  SEED_AGREEMENTS,
  SEED_FEEDBACK_TYPES,
  SEED_MESSAGES,
  SEED_SERVICE_MOBILE,
} from '../../profile/texts.js'
import type { SeedNotes } from './index.js'

/** The demo customer the account seed creates. */
export const DEMO_MOBILE = '13800000000'
const HOUR = 3600 * 1000
/** the newest seeded notices the demo customer has not read yet */
const UNREAD = 6
/** a picture the server ships, so the demo profile can be saved without uploading one first */
export const DEMO_AVATAR = '/img/review/avatar-2.png'

/** Agreements, the about text, the service phone, feedback types, and the demo customer's picture and messages. */
export async function seedProfile(db: Queries, _notes: SeedNotes, now = Date.now()): Promise<void> {
  for (const a of SEED_AGREEMENTS) await setAgreement(db, a.type, a.title, a.content, now)
  await setSiteText(db, ABOUT_KEY, SEED_ABOUT)
  await setSiteText(db, SERVICE_MOBILE_KEY, SEED_SERVICE_MOBILE)
  for (const [i, name] of SEED_FEEDBACK_TYPES.entries()) await addFeedbackType(db, name, i + 1)
  await db.run(
    "UPDATE users SET avatar = ? WHERE mobile = ? AND deleted_at IS NULL AND avatar = ''",
    DEMO_AVATAR,
    DEMO_MOBILE,
  )
  await seedMessages(db, now)
}

/** Gives the demo customer, when the account seed made one, a history of notices over two pages. */
export async function seedMessages(db: Queries, now = Date.now()): Promise<void> {
  const userId = await db.value<number>('SELECT id FROM users WHERE mobile = ? AND deleted_at IS NULL', DEMO_MOBILE)
  if (userId === undefined) return
  const count = SEED_MESSAGES.length
  for (const [i, m] of SEED_MESSAGES.entries()) {
    const at = now - (count - i) * 17 * HOUR
    await addMessage(db, userId, { ...m, read: i < count - UNREAD }, at)
  }
}
