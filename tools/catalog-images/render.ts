/**
 * Draws the home tab's seeded pictures (store fronts, category icons, banners, the new-user
 * coupon header) into server/assets/img and the empty store list into app/public/static, with the
 * Chromium on PATH. Run after changing a drawing or the seeded stores:
 *   npx tsx tools/catalog-images/render.ts
 */
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/chromium-path'
import { emptyStores, serverDrawings, type Drawing } from './drawings'

const serverImg = resolve(import.meta.dirname, '../../server/assets/img')
const appStatic = resolve(import.meta.dirname, '../../app/public/static')

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage()

async function draw(pic: Drawing, root: string, transparent: boolean): Promise<void> {
  const [w, h] = pic.size
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${pic.svg}</svg></body></html>`,
  )
  const target = join(root, pic.file)
  mkdirSync(dirname(target), { recursive: true })
  await page.screenshot({ path: target, omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } })
  console.log('wrote', target)
}

for (const pic of serverDrawings())
  await draw(pic, serverImg, pic.file.startsWith('icon/') || pic.file.includes('new-user'))
await draw(emptyStores, appStatic, true)
await browser.close()
