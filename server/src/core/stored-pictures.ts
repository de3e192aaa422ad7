import { isOwnUpload } from './upload-store.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'

/** The most pictures a review, a case or a certification carries, as the app offers them. */
export const MAX_PICTURES = 3

/** A path as the upload answers it: a random name with the kind the upload found in the bytes. */
const STORED = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * Reads a list of picture paths joined with ",": each must be a picture this server stored for
 * this customer's own upload, so that no outside address, made-up path or someone else's picture
 * ever reaches a store page. "" is no pictures.
 */
export async function storedPictures(
  db: Queries,
  userId: number,
  raw: string | undefined,
  max = MAX_PICTURES,
): Promise<string[]> {
  const text = (raw ?? '').trim()
  if (!text) return []
  const paths = text.split(',').map((p) => p.trim())
  if (paths.length > max) throw new Refusal(`最多上传${max}张图片`)
  for (const path of paths) {
    if (!(await isStoredPicture(db, userId, path))) throw new Refusal('图片不存在，请重新上传')
  }
  return paths
}

/** One path this server stored for this customer's own upload. */
export async function isStoredPicture(db: Queries, userId: number, path: string): Promise<boolean> {
  return STORED.test(path) && (await isOwnUpload(db, userId, path))
}
