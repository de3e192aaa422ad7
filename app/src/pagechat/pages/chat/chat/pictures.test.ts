/*
 * Resolves the picture paths the chat uses against the public directory and opens each with sharp,
 * so an absent or wrongly encoded picture fails here instead of leaving a gap on the screen.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { faceImage } from './faces'
import { ALBUM_PICTURE, CAMERA_PICTURE, FACE_BUTTON, PLUS_BUTTON } from './model'

const PUBLIC = resolve(import.meta.dirname, '../../../../../public')

describe('the pictures the chat names', () => {
  it('ships every face as an animated GIF', async () => {
    // Problems are collected rather than asserted one by one, so a single run names each bad face.
    const wrong: string[] = []
    for (const { name, url } of faceImage) {
      const file = join(PUBLIC, url)
      if (!existsSync(file)) {
        wrong.push(`${name}: missing`)
        continue
      }
      const meta = await sharp(file, { animated: true }).metadata()
      // An absent page count is taken as one frame.
      if (meta.format !== 'gif' || (meta.pages ?? 1) < 2)
        wrong.push(`${name}: ${meta.format}, ${meta.pages ?? 1} frame(s)`)
    }
    expect(wrong).toEqual([])
  })

  it('ships the input bar and picture panel pictures', async () => {
    for (const path of [FACE_BUTTON, PLUS_BUTTON, CAMERA_PICTURE, ALBUM_PICTURE]) {
      expect((await sharp(join(PUBLIC, path)).metadata()).format, path).toBe('png')
    }
  })
})
