/**
 * Draws the app's own pictures (tab icons, logo, the installed app's icons, empty-state picture)
 * from the SVG below into PNG files under app/public/static, with the Chromium on PATH. Run once
 * after changing a drawing; a path prefix draws only those files:
 *   npx tsx tools/icons/render.ts [pwa/]
 */
import { APP_STATIC, FONT, openRenderer, type Drawing } from '../png/render'

const GREY = '#7a7e83'
const GREEN = '#1aad5a'

const glyphs: Record<string, (c: string) => string> = {
  // home
  tab02: (c) =>
    `<path d="M6 22 24 7l18 15" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M11 20v19h9v-11h8v11h9V20" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
  // errand: a courier's scooter
  tab03: (c) =>
    `<circle cx="12" cy="35" r="5" fill="none" stroke="${c}" stroke-width="3.5"/><circle cx="37" cy="35" r="5" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M17 35h13l5-15h-7M30 35 24 22h-9" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><rect x="5" y="12" width="13" height="10" rx="2" fill="${c}"/>`,
  // orders: a list
  tab04: (c) =>
    `<rect x="9" y="6" width="30" height="36" rx="4" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M16 17h16M16 25h16M16 33h10" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  // me
  tab05: (c) =>
    `<circle cx="24" cy="16" r="8" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M8 42c1-9 8-14 16-14s15 5 16 14" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
}

/** the two leaves and the stem of the logo, on a 192 × 192 square */
const LEAVES = `<path d="M96 40c-30 18-42 44-36 78 26-4 40-22 36-78z" fill="#e8f8ee"/><path d="M96 40c30 18 42 44 36 78-26-4-40-22-36-78z" fill="#bdebd0"/><path d="M96 60v96" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`

/** The installed app's icon at `size` px; a maskable one fills the square and keeps its mark in the middle 60 %. */
function appIcon(size: number, maskable: boolean): Drawing {
  const k = size / 192
  const svg = maskable
    ? `<rect width="${size}" height="${size}" fill="${GREEN}"/><g transform="translate(${size * 0.2} ${size * 0.17}) scale(${k * 0.6})">${LEAVES}</g>`
    : `<g transform="scale(${k})"><rect width="192" height="192" rx="42" fill="${GREEN}"/>${LEAVES}</g>`
  return { file: `pwa/${maskable ? 'maskable' : 'icon'}-${size}.png`, size: [size, size], svg }
}

const pictures: Drawing[] = [
  appIcon(192, false),
  appIcon(512, false),
  appIcon(512, true),
  appIcon(48, false),
  ...Object.entries(glyphs).flatMap(([name, draw]) => [
    { file: `tab/${name}.png`, size: [48, 48] as [number, number], svg: draw(GREY) },
    { file: `tab/${name}_active.png`, size: [48, 48] as [number, number], svg: draw(GREEN) },
  ]),
  {
    file: 'logo.png',
    size: [192, 192],
    svg: `<rect width="192" height="192" rx="42" fill="${GREEN}"/><path d="M96 40c-30 18-42 44-36 78 26-4 40-22 36-78z" fill="#e8f8ee"/><path d="M96 40c30 18 42 44 36 78-26-4-40-22-36-78z" fill="#bdebd0"/><path d="M96 60v96" stroke="#fff" stroke-width="8" stroke-linecap="round"/><text x="96" y="176" font-size="22" text-anchor="middle" fill="#fff" font-family="${FONT}" font-weight="700">青禾到家</text>`,
  },
  {
    file: 'index/kong.png',
    size: [240, 180],
    svg: `<ellipse cx="120" cy="158" rx="80" ry="10" fill="#eef0f2"/><rect x="62" y="40" width="116" height="104" rx="10" fill="#f4f6f8" stroke="#d5dade" stroke-width="4"/><path d="M62 72h116" stroke="#d5dade" stroke-width="4"/><circle cx="96" cy="104" r="6" fill="#c3c9cf"/><circle cx="144" cy="104" r="6" fill="#c3c9cf"/><path d="M104 126c10-8 22-8 32 0" fill="none" stroke="#c3c9cf" stroke-width="4" stroke-linecap="round"/>`,
  },
]

const only = process.argv[2] ?? ''
const renderer = await openRenderer()
for (const pic of pictures.filter((p) => p.file.startsWith(only))) await renderer.draw(pic, APP_STATIC, true)
await renderer.close()
