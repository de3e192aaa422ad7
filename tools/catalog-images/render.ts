/**
 * Draws the home tab's seeded pictures (store fronts, category icons, banners, the new-user
 * coupon header) into server/assets/img and the empty store list into app/public/static, with the
 * Chromium on PATH. Run after changing a drawing or the seeded stores:
 *   npx tsx tools/catalog-images/render.ts
 */
import { APP_STATIC, openRenderer, SERVER_IMG } from '../png/render'
import { emptyStores, serverDrawings } from './drawings'

const { draw, close } = await openRenderer()

for (const pic of serverDrawings())
  await draw(pic, SERVER_IMG, pic.file.startsWith('icon/') || pic.file.includes('new-user'))
await draw(emptyStores, APP_STATIC, true)
await close()
