import type { CertificationFields, CertificationRecord, CertificationStatus } from '../../../contract/merchant.js'
import type { Db, Queries } from '../db/index.js'
import { isStoredPicture } from '../core/stored-pictures.js'
import { Refusal } from '../http/envelope.js'
import type { Fields } from '../http/fields.js'
import { normalIdCard } from './idcard.js'

export const TRUE_NAME_MAX = 20
/** What the picture upload hands out: a random name under /uploads/. */
const UPLOADED_PICTURE = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const UNDER_REVIEW: CertificationStatus = 0
export const APPROVED: CertificationStatus = 1
export const REFUSED: CertificationStatus = 2

/** The fields of an application, checked in the order the page checks them. */
export function readCertification(f: Fields, now: number): CertificationFields {
  const true_name = (f.true_name ?? '').trim()
  if (!true_name || [...true_name].length > TRUE_NAME_MAX) throw new Refusal('请正确输入申请人姓名')
  const card_number = normalIdCard(f.card_number ?? '', now)
  if (!card_number) throw new Refusal('请正确输入身份证号码')
  const portrait_face = (f.portrait_face ?? '').trim()
  if (!portrait_face) throw new Refusal('请上传正面证件')
  if (!UPLOADED_PICTURE.test(portrait_face)) throw new Refusal('正面证件图片无效，请重新上传')
  const national_emblem = (f.national_emblem ?? '').trim()
  if (!national_emblem) throw new Refusal('请上传反面证件')
  if (!UPLOADED_PICTURE.test(national_emblem)) throw new Refusal('反面证件图片无效，请重新上传')
  return { true_name, card_number, portrait_face, national_emblem }
}

const COLUMNS = 'true_name, card_number, portrait_face, national_emblem, mobile, status, refuse_reason'

/** The customer's certification on file: the one under review or approved, else the latest refused. */
export function certificationOf(db: Db, userId: number): CertificationRecord | undefined {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM certifications WHERE user_id = ?
       ORDER BY status IN (0, 1) DESC, id DESC LIMIT 1`,
    )
    .get(userId) as CertificationRecord | undefined
}

/** Files an application; refused while another is under review or approved. */
export async function addCertification(
  db: Queries,
  userId: number,
  fields: CertificationFields,
  now: number,
): Promise<void> {
  await db.transact(async (tx) => {
    const live = await tx.value<CertificationStatus>(
      'SELECT status FROM certifications WHERE user_id = ? AND status IN (0, 1)',
      userId,
    )
    if (live === UNDER_REVIEW) throw new Refusal('您的实名认证正在审核中，请耐心等待')
    if (live === APPROVED) throw new Refusal('您已通过实名认证，无需重复提交')
    // the photos must be the customer's own uploads, not a path someone else was given
    if (!(await isStoredPicture(tx, userId, fields.portrait_face))) throw new Refusal('正面证件图片无效，请重新上传')
    if (!(await isStoredPicture(tx, userId, fields.national_emblem))) throw new Refusal('反面证件图片无效，请重新上传')
    const mobile = (await tx.value<string | null>('SELECT mobile FROM users WHERE id = ?', userId)) ?? ''
    await tx.run(
      `INSERT INTO certifications (user_id, true_name, card_number, portrait_face, national_emblem, mobile, created_at)
       VALUES (@userId, @true_name, @card_number, @portrait_face, @national_emblem, @mobile, @now)`,
      { userId, mobile, now, ...fields },
    )
  })
}

export interface CertificationForReview {
  id: number
  user_id: number
  true_name: string
  card_number: string
  portrait_face: string
  national_emblem: string
  mobile: string
  status: CertificationStatus
  refuse_reason: string
  created_at: number
}

/** The newest certifications first, for the platform's review. */
export function certificationsForReview(db: Db, limit = 100): CertificationForReview[] {
  return db
    .prepare(`SELECT id, user_id, ${COLUMNS}, created_at FROM certifications ORDER BY status = 0 DESC, id DESC LIMIT ?`)
    .all(limit) as CertificationForReview[]
}

/** Approves or refuses a certification under review; answers false when there is none with that id. */
export function reviewCertification(
  db: Db,
  id: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
): boolean {
  const result = db
    .prepare('UPDATE certifications SET status = ?, refuse_reason = ?, reviewed_at = ? WHERE id = ? AND status = 0')
    .run(decision.approve ? APPROVED : REFUSED, decision.approve ? '' : decision.reason, now, id)
  return result.changes === 1
}
