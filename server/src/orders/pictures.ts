import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Refusal } from '../http/envelope.js'
import { uploadsDir } from '../routes/core.js'

/** The most pictures a review or a case carries, as the app offers them. */
export const MAX_PICTURES = 3

/** A path as the upload answers it: a random name with the kind the upload found in the bytes. */
const STORED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * Reads a list of picture paths joined with ",": each must be a picture this server stored (named
 * as the upload names them, and still on disk), so that no outside address or made-up path ever
 * reaches a store page. "" is no pictures.
 */
export function storedPictures(raw: string | undefined, dataDir: string, max = MAX_PICTURES): string[] {
  const text = (raw ?? '').trim()
  if (!text) return []
  const paths = text.split(',').map((p) => p.trim())
  if (paths.length > max) throw new Refusal(`最多上传${max}张图片`)
  const dir = uploadsDir(dataDir)
  for (const path of paths) {
    const name = STORED.exec(path)?.[1]
    if (!name || !existsSync(join(dir, name))) throw new Refusal('图片不存在，请重新上传')
  }
  return paths
}
