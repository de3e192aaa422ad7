/**
 * Draws the demo pictures of the store area (goods, store banners and licence, review photos and
 * avatars) into server/assets/img, and the store screens' small pictures (stars, coupon icon,
 * empty state) into app/public/static, with the Chromium on PATH. Run after changing a drawing:
 *   npx tsx tools/goods-images/render.ts
 */
import { APP_STATIC, openRenderer, SERVER_IMG } from '../png/render'
import { appDrawings, drawings } from './drawings'

const { draw, close } = await openRenderer()

for (const pic of drawings) await draw(pic, SERVER_IMG, pic.file.includes('avatar'))
for (const pic of appDrawings) await draw(pic, APP_STATIC, true)
await close()
