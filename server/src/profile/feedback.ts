import type { FeedbackSubmitRequest } from '../../../contract/profile.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { Fields } from '../http/fields.js'

/** The most pictures one feedback carries, as the app offers them. */
export const FEEDBACK_MAX_IMAGES = 3
const CONTENT_MAX = 500
const CONTACT_MAX = 50
const TYPE_MAX = 30
/** what a feedback without a type (none configured, or a nameless one) is filed under */
export const OTHER_TYPE = '其他'

/** an uploaded picture's path on the image storage, or a full address */
const PICTURE = /^(?:\/(?!.*\.\.)[\w\-./%]+|https?:\/\/[^\s"'<>\\,]+)$/

/** Reads a feedback in the order the app checks it. */
export function readFeedback(f: Fields): FeedbackSubmitRequest {
  const feedback_type = (f.feedback_type ?? '').trim() || OTHER_TYPE
  const content = (f.content ?? '').trim()
  const contact = (f.contact ?? '').trim()
  const rawImages = (f.images ?? '').trim()
  if (!content) throw new Refusal('请输入反馈内容')
  if ([...content].length > CONTENT_MAX) throw new Refusal(`反馈内容不能超过${CONTENT_MAX}个字`)
  if (!contact) throw new Refusal('请输入手机号或QQ')
  if ([...contact].length > CONTACT_MAX) throw new Refusal('联系方式过长')
  if ([...feedback_type].length > TYPE_MAX) throw new Refusal('反馈类型过长')
  const pictures = rawImages ? rawImages.split(',').map((p) => p.trim()) : []
  if (pictures.length > FEEDBACK_MAX_IMAGES) throw new Refusal(`最多上传${FEEDBACK_MAX_IMAGES}张图片`)
  if (pictures.some((p) => p.length > 500 || !PICTURE.test(p))) throw new Refusal('图片地址不正确')
  return { feedback_type, content, contact, images: pictures.join(',') }
}

export async function addFeedback(
  db: Queries,
  userId: number,
  feedback: FeedbackSubmitRequest,
  now = Date.now(),
): Promise<number> {
  return Number(
    await db.value<number>(
      'INSERT INTO feedback (user_id, feedback_type, images, content, contact, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      userId,
      feedback.feedback_type,
      feedback.images,
      feedback.content,
      feedback.contact,
      now,
    ),
  )
}
