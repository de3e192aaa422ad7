/**
 * Draws the chat's pictures (the 60 animated faces, the input bar's buttons, the picture panel's
 * camera and album), the service's avatar, and the merchant and certification pages' pictures,
 * with the Chromium on PATH; sharp joins each face's frames into an animated GIF. Run after
 * changing a drawing:
 *   npx tsx tools/chat-images/render.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import sharp from 'sharp'
import { faceImage } from '../../app/src/pagechat/pages/chat/chat/faces'
import { openRenderer, SERVER_IMG } from '../png/render'
import { faceDrawings } from './faces'
import { pagePictures, serverPictures, servicePictures } from './pictures'

const APP_PUBLIC = resolve(import.meta.dirname, '../../app/public')
const SERVER_FRONT = resolve(import.meta.dirname, '../../server/assets/front')
/** ms each frame of a face stays: a long rest, then a short beat */
const FRAME_DELAYS = [900, 300]

const renderer = await openRenderer()
for (const pic of pagePictures) await renderer.draw(pic, APP_PUBLIC, true)
for (const pic of servicePictures) await renderer.draw(pic, SERVER_FRONT, true)
for (const pic of serverPictures) await renderer.draw(pic, SERVER_IMG, false)

const frames = mkdtempSync(join(tmpdir(), 'qinghe-faces-'))
try {
  const drawings = new Map(faceDrawings.map((d) => [d.file, d]))
  for (const { name, url } of faceImage) {
    const file = /\/face\/(\w+)\.gif$/.exec(url)?.[1]
    const drawing = file && drawings.get(file)
    if (!drawing || drawing.code !== name) throw new Error(`no drawing for ${name} (${url})`)
    const paths: string[] = []
    for (const frame of [0, 1] as const) {
      const path = `${file}-${frame}.png`
      await renderer.draw({ file: path, size: [48, 48], svg: drawing.draw(frame) }, frames, true)
      paths.push(join(frames, path))
    }
    const target = join(APP_PUBLIC, url)
    await mkdir(dirname(target), { recursive: true })
    await sharp(paths, { join: { animated: true } })
      .gif({ delay: FRAME_DELAYS, loop: 0, effort: 10 })
      .toFile(target)
    console.log('wrote', target)
  }
} finally {
  rmSync(frames, { recursive: true, force: true })
  await renderer.close()
}
