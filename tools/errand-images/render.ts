/**
 * Draws the errand pictures: category icons, address markers, the buy-type ticks and the riders'
 * pictures into server/assets/img; the review stars and timeline dots into the app's static
 * folders. Run after changing a drawing:
 *   npx tsx tools/errand-images/render.ts
 */
import { resolve } from 'node:path'
import { APP_STATIC, FONT, openRenderer, SERVER_IMG, type Drawing } from '../png/render'

/**
 * Resolves to a sibling of the APP_STATIC folder; the review stars go there, the timeline dots
 * into APP_STATIC itself.
 */
const APP_PAGECENTER = resolve(APP_STATIC, '../pagecenter/static')
/**
 * Colours the sender's pin, the ticked circle, the first rider and the big timeline dot. The
 * deliver tile repeats the value as a literal, so it does not follow a change here.
 */
const GREEN = '#1aad5a'
const ORANGE = '#ff8a00'

/**
 * The group hands its white stroke, round caps and empty fill down to the glyph, so a glyph needs
 * shapes only; an attribute set on a shape itself would win over the group's.
 */
const tile = (bg: string, glyph: string) =>
  `<rect width="96" height="96" rx="26" fill="${bg}"/><g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`

const categories: Drawing[] = [
  // deliver: a parcel with an arrow out
  {
    file: 'errand/6.png',
    size: [96, 96],
    svg: tile(
      '#1aad5a',
      '<rect x="22" y="34" width="34" height="34" rx="4"/><path d="M22 46h34M60 51h16M69 43l8 8-8 8"/>',
    ),
  },
  // fetch: an arrow into a parcel
  {
    file: 'errand/7.png',
    size: [96, 96],
    svg: tile(
      '#2f8cf0',
      '<rect x="40" y="34" width="34" height="34" rx="4"/><path d="M40 46h34M18 51h16M27 43l8 8-8 8"/>',
    ),
  },
  // buy: a shopping bag
  {
    file: 'errand/8.png',
    size: [96, 96],
    svg: tile('#ff8a00', '<path d="M26 38h44l-4 34H30z"/><path d="M38 38v-6a10 10 0 0 1 20 0v6"/>'),
  },
  // repair: a wrench
  {
    file: 'errand/9.png',
    size: [96, 96],
    svg: tile('#8a5cf6', '<path d="M58 24a14 14 0 0 0-12 20L26 64a5 5 0 0 0 7 7l20-20a14 14 0 0 0 20-12l-8 4-7-7z"/>'),
  },
  // any errand: a clipboard with a tick
  {
    file: 'errand/10.png',
    size: [96, 96],
    svg: tile(
      '#e5484d',
      '<rect x="28" y="26" width="40" height="48" rx="5"/><path d="M40 26v-4h16v4M37 51l8 8 14-15"/>',
    ),
  },
]

/**
 * The outline starts and ends at the tip (40, 76), with a half circle of radius 28 as its head, x
 * 12 to 68. The white disc has room for a single character at this font size.
 */
const pin = (fill: string, letter: string) =>
  `<path d="M40 76C22 54 12 42 12 29a28 28 0 0 1 56 0c0 13-10 25-28 47z" fill="${fill}"/><circle cx="40" cy="29" r="17" fill="#fff"/><text x="40" y="36" font-size="20" font-weight="700" text-anchor="middle" fill="${fill}" font-family="${FONT}">${letter}</text>`

/**
 * Both tick pictures share a 40-unit square and nearly the same outer radius, 18 against 17 plus
 * half a stroke of 3, so swapping one for the other hardly changes the circle's size.
 */
const markers: Drawing[] = [
  { file: 'errand/send.png', size: [80, 80], svg: pin(GREEN, '发') },
  { file: 'errand/shou.png', size: [80, 80], svg: pin(ORANGE, '收') },
  {
    file: 'errand/tick-on.png',
    size: [40, 40],
    svg: `<circle cx="20" cy="20" r="18" fill="${GREEN}"/><path d="M11 20l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'errand/tick-off.png',
    size: [40, 40],
    svg: '<circle cx="20" cy="20" r="17" fill="#fff" stroke="#c8c9cc" stroke-width="3"/>',
  },
]

/**
 * The cap and its brim must follow the head: the cap's dome rises to y 20 and covers the top of
 * the head circle at y 26.
 */
const face = (bg: string, shirt: string) =>
  `<rect width="120" height="120" fill="${bg}"/><circle cx="60" cy="48" r="22" fill="#f6d7bd"/><path d="M36 42a24 22 0 0 1 48 0z" fill="${shirt}"/><rect x="32" y="38" width="56" height="7" rx="3" fill="${shirt}"/><path d="M18 120c4-26 20-38 42-38s38 12 42 38z" fill="${shirt}"/>`

/**
 * The `rider/` prefix is also what the draw loop tests, so renaming the folder changes the flag
 * these pictures are drawn with.
 */
const riders: Drawing[] = [
  { file: 'rider/1.png', size: [120, 120], svg: face('#e8f6ee', GREEN) },
  { file: 'rider/2.png', size: [120, 120], svg: face('#fff3e0', ORANGE) },
  { file: 'rider/3.png', size: [120, 120], svg: face('#e6f0ff', '#2f8cf0') },
  { file: 'rider/4.png', size: [120, 120], svg: face('#f2ecff', '#8a5cf6') },
]

/**
 * The `L16 23.6` in the middle is absolute while the other segments are relative, so moving the
 * star means changing that point as well as the start.
 */
const STAR = 'M16 2.5l4.1 8.4 9.2 1.3-6.7 6.5 1.6 9.2L16 23.6l-8.2 4.3 1.6-9.2-6.7-6.5 9.2-1.3z'
const stars: Drawing[] = [
  { file: 'img/c07.png', size: [32, 32], svg: `<path d="${STAR}" fill="#ffb400"/>` },
  { file: 'img/c08.png', size: [32, 32], svg: `<path d="${STAR}" fill="#e3e4e6"/>` },
]

/**
 * Both dots are centred at (16, 16) of equal squares, so they line up on one axis despite their
 * different radii.
 */
const dots: Drawing[] = [
  {
    file: 'yuan_big.png',
    size: [32, 32],
    svg: `<circle cx="16" cy="16" r="14" fill="#c9ecd7"/><circle cx="16" cy="16" r="8" fill="${GREEN}"/>`,
  },
  { file: 'yuan_small.png', size: [32, 32], svg: '<circle cx="16" cy="16" r="7" fill="#c8c9cc"/>' },
]

const renderer = await openRenderer()
// The last argument is false for the riders, whose drawings fill their whole square, and true for
// the rest, which leave corners unpainted: `rider/1.png` gives false, `errand/6.png` gives true.
for (const pic of [...categories, ...markers, ...riders])
  await renderer.draw(pic, SERVER_IMG, !pic.file.startsWith('rider/'))
for (const pic of stars) await renderer.draw(pic, APP_PAGECENTER, true)
for (const pic of dots) await renderer.draw(pic, APP_STATIC, true)
await renderer.close()
