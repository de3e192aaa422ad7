import type { Db } from '../index.js'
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
export function seedProfile(db: Db, _notes: SeedNotes, now = Date.now()): void {
  for (const a of SEED_AGREEMENTS) setAgreement(db, a.type, a.title, a.content, now)
  setSiteText(db, ABOUT_KEY, SEED_ABOUT)
  setSiteText(db, SERVICE_MOBILE_KEY, SEED_SERVICE_MOBILE)
  SEED_FEEDBACK_TYPES.forEach((name, i) => addFeedbackType(db, name, i + 1))
  db.prepare("UPDATE users SET avatar = ? WHERE mobile = ? AND deleted_at IS NULL AND avatar = ''").run(
    DEMO_AVATAR,
    DEMO_MOBILE,
  )
  seedMessages(db, now)
}

/** Gives the demo customer, when the account seed made one, a history of notices over two pages. */
export function seedMessages(db: Db, now = Date.now()): void {
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ? AND deleted_at IS NULL').pluck().get(DEMO_MOBILE) as
    number | undefined
  if (userId === undefined) return
  const count = SEED_MESSAGES.length
  SEED_MESSAGES.forEach((m, i) => {
    const at = now - (count - i) * 17 * HOUR
    addMessage(db, userId, { ...m, read: i < count - UNREAD }, at)
  })
}
