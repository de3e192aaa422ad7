/**
 * Draws the pictures of the store lists, the search history and the favorites into PNG files, with
 * the Chromium on PATH: the sort arrows (app, /static/down1.png …) and the history and tick
 * pictures the server serves (/img/browse/…). Run once after changing a drawing:
 *   npx tsx tools/browse-pictures/render.ts
 */
import { APP_STATIC, openRenderer, SERVER_IMG, type Drawing } from '../png/render'

const GREY = '#b5b9be'
const GREEN = '#1aad5a'
const TEXT = '#666a70'

const down = (c: string) => `<path d="M3 6h14l-7 9z" fill="${c}"/>`
const up = (c: string) => `<path d="M3 14h14l-7-9z" fill="${c}"/>`

const appPictures: Drawing[] = [
  { file: 'down1.png', size: [20, 20], svg: down(GREY) },
  { file: 'down2.png', size: [20, 20], svg: down(GREEN) },
  { file: 'up1.png', size: [20, 20], svg: up(GREY) },
  { file: 'up2.png', size: [20, 20], svg: up(GREEN) },
]

const serverPictures: Drawing[] = [
  {
    file: 'browse/history.png',
    size: [48, 48],
    svg: `<circle cx="24" cy="24" r="17" fill="none" stroke="${TEXT}" stroke-width="3.5"/><path d="M24 14v11l7 5" fill="none" stroke="${TEXT}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'browse/delete.png',
    size: [48, 48],
    svg: `<path d="M10 14h28M19 14v-4h10v4" fill="none" stroke="${TEXT}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M14 14l2 26h16l2-26" fill="none" stroke="${TEXT}" stroke-width="3.5" stroke-linejoin="round"/><path d="M21 20v14M27 20v14" stroke="${TEXT}" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    file: 'browse/checked.png',
    size: [48, 48],
    svg: `<circle cx="24" cy="24" r="20" fill="${GREEN}"/><path d="M14 24l7 7 13-14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'browse/unchecked.png',
    size: [48, 48],
    svg: `<circle cx="24" cy="24" r="19" fill="#fff" stroke="${GREY}" stroke-width="3"/>`,
  },
]

const renderer = await openRenderer()
for (const pic of appPictures) await renderer.draw(pic, APP_STATIC, true)
for (const pic of serverPictures) await renderer.draw(pic, SERVER_IMG, true)
await renderer.close()
