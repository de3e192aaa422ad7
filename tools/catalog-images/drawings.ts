/**
 * Flat drawings of the home tab's seeded pictures: store fronts, category icons, the carousel
 * banners, the new-user coupon header and the empty-list picture, as SVG bodies that `render.ts`
 * turns into PNG files. Flat colours only: gradients would make the files many times larger.
 */
import { DENSITY, FONT, type Drawing } from '../png/render'
import { demoStores } from '../../server/src/db/seed/catalog'
import { ICONS } from '../../server/src/catalog/store-seed'

/** One colour pair per category icon (main, dark), in icon id order. */
const CATEGORY_COLOURS: Record<number, [string, string]> = {
  1: ['#ff8a3d', '#d9480f'],
  2: ['#fab005', '#e67700'],
  3: ['#e64980', '#a61e4d'],
  4: ['#f783ac', '#c2255c'],
  5: ['#f03e3e', '#a51111'],
  6: ['#d6336c', '#862e9c'],
  7: ['#fcc419', '#d9480f'],
  8: ['#1aad5a', '#0b7a3b'],
  9: ['#40c057', '#2b8a3e'],
  10: ['#cc5de8', '#862e9c'],
}

/** What each category icon shows inside its circle (48×48 drawing space). */
const GLYPHS: Record<number, string> = {
  // a bowl with chopsticks
  1: `<path d="M8 24h32c0 9-7 15-16 15S8 33 8 24z" fill="#fff"/><path d="M28 8l-6 14M34 8l-7 14" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`,
  // a lunch box
  2: `<rect x="8" y="14" width="32" height="22" rx="4" fill="#fff"/><path d="M8 22h32M24 22v14" stroke="currentColor" stroke-width="2"/>`,
  // a cup with a straw
  3: `<path d="M14 14h20l-3 24H17z" fill="#fff"/><path d="M27 14l4-8" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/><circle cx="21" cy="31" r="2" fill="currentColor"/><circle cx="26" cy="33" r="2" fill="currentColor"/>`,
  // a slice of cake
  4: `<path d="M10 34V24l26-10v20z" fill="#fff"/><path d="M10 24l26-10" stroke="currentColor" stroke-width="2"/><circle cx="30" cy="12" r="3" fill="#fff"/>`,
  // a skewer
  5: `<path d="M10 38 38 10" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/><rect x="14" y="24" width="9" height="8" rx="2" transform="rotate(-45 18 28)" fill="#fff"/><rect x="22" y="16" width="9" height="8" rx="2" transform="rotate(-45 26 20)" fill="#fff"/>`,
  // a hot pot with steam
  6: `<path d="M8 24h32c0 8-7 13-16 13S8 32 8 24z" fill="#fff"/><path d="M18 18q3-4 0-8M24 18q3-4 0-8M30 18q3-4 0-8" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  // a steamed bun
  7: `<path d="M10 34c0-10 6-17 14-17s14 7 14 17z" fill="#fff"/><path d="M24 17c-2 4-1 7 0 8 1-1 2-4 0-8z" fill="currentColor"/>`,
  // a shopping basket
  8: `<path d="M8 20h32l-4 16H12z" fill="#fff"/><path d="M16 20l6-10M32 20l-6-10" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/><path d="M18 25v6M24 25v6M30 25v6" stroke="currentColor" stroke-width="2"/>`,
  // an apple
  9: `<path d="M24 16c-6-4-15-1-15 9 0 8 6 14 10 14 2 0 3-1 5-1s3 1 5 1c4 0 10-6 10-14 0-10-9-13-15-9z" fill="#fff"/><path d="M24 16q0-6 5-8" stroke="#fff" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  // a flower
  10: `<circle cx="24" cy="14" r="5" fill="#fff"/><circle cx="17" cy="20" r="5" fill="#fff"/><circle cx="31" cy="20" r="5" fill="#fff"/><circle cx="20" cy="27" r="5" fill="#fff"/><circle cx="28" cy="27" r="5" fill="#fff"/><circle cx="24" cy="21" r="4" fill="currentColor"/><path d="M24 30v12" stroke="#fff" stroke-width="2.5"/>`,
}

function icon(id: number): Drawing {
  const [main, dark] = CATEGORY_COLOURS[id]
  return {
    file: `icon/${id}.png`,
    size: [96, 96],
    svg: `<circle cx="48" cy="48" r="46" fill="${main}"/><g transform="translate(12 12) scale(1.5)" color="${dark}">${GLYPHS[id]}</g>`,
  }
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/** A shop front: striped awning in the category's colours, a sign with the name's first character. */
function storeFront(n: number, name: string, menu: number): Drawing {
  const [main, dark] = CATEGORY_COLOURS[menu]
  const stripes = Array.from({ length: 6 }, (_, i) =>
    i % 2 ? '' : `<rect x="${8 + i * 24}" y="40" width="24" height="26" fill="#fff" opacity=".85"/>`,
  ).join('')
  const scallops = Array.from(
    { length: 6 },
    (_, i) => `<circle cx="${20 + i * 24}" cy="66" r="12" fill="${i % 2 ? main : '#fff'}"/>`,
  ).join('')
  return {
    file: `store/${n}.png`,
    size: [160, 160],
    // shown at 160 layout units (83 CSS px) in the store lists
    out: [84 * DENSITY, 84 * DENSITY],
    svg: `<rect width="160" height="160" fill="#f1f3f5"/>
      <rect x="14" y="60" width="132" height="96" fill="#fff" stroke="${dark}" stroke-width="3"/>
      <rect x="8" y="40" width="144" height="26" fill="${main}"/>${stripes}${scallops}
      <rect x="26" y="8" width="108" height="32" rx="6" fill="${dark}"/>
      <text x="80" y="33" font-size="24" fill="#fff" font-family="${FONT}" font-weight="700" text-anchor="middle">${escape(name.slice(0, 4))}</text>
      <rect x="28" y="92" width="48" height="40" rx="4" fill="${main}" opacity=".25"/>
      <rect x="92" y="92" width="40" height="64" rx="4" fill="${dark}" opacity=".8"/>
      <circle cx="124" cy="126" r="3" fill="#fff"/>
      <text x="52" y="122" font-size="26" fill="${dark}" font-family="${FONT}" font-weight="700" text-anchor="middle">${escape(name[0])}</text>`,
  }
}

function banner(n: number, [a, b]: [string, string], title: string, line: string): Drawing {
  return {
    file: `banner/${n}.png`,
    size: [700, 300],
    // 702×300 layout units on the home tab: 365×156 CSS px
    out: [365 * DENSITY, 156 * DENSITY],
    // nothing that looks like a control: the whole banner is what a tap opens
    svg: `<rect width="700" height="300" fill="${a}"/><circle cx="610" cy="40" r="120" fill="${b}"/><circle cx="540" cy="270" r="80" fill="${b}"/>
      <text x="48" y="152" font-size="54" fill="#fff" font-family="${FONT}" font-weight="700">${title}</text>
      <text x="50" y="210" font-size="28" fill="#fff" font-family="${FONT}">${line}</text>`,
  }
}

/** The head of the new-user coupon popup: a red envelope with gold lettering. */
const newUser: Drawing = {
  file: 'banner/new-user.png',
  size: [560, 240],
  // across the 560-unit popup: 291 CSS px
  out: [292 * DENSITY, 125 * DENSITY],
  svg: `<rect width="560" height="240" rx="24" fill="#f03e3e"/><path d="M0 120q280 90 560 0v96a24 24 0 0 1-24 24H24A24 24 0 0 1 0 216z" fill="#c92a2a"/>
    <circle cx="280" cy="168" r="34" fill="#ffd43b"/><text x="280" y="180" font-size="32" fill="#c92a2a" font-family="${FONT}" font-weight="700" text-anchor="middle">礼</text>
    <text x="280" y="84" font-size="46" fill="#ffe066" font-family="${FONT}" font-weight="700" text-anchor="middle">新人专享礼包</text>`,
}

/** The empty store list: a closed shop front in greys. */
export const emptyStores: Drawing = {
  file: 'empty/empty11.png',
  size: [320, 240],
  svg: `<ellipse cx="160" cy="216" rx="120" ry="12" fill="#e9ecef"/>
    <rect x="70" y="86" width="180" height="126" fill="#fff" stroke="#ced4da" stroke-width="4"/>
    <path d="M58 56h204l-12 34H70z" fill="#dee2e6"/>
    <path d="M70 90q15 16 30 0q15 16 30 0q15 16 30 0q15 16 30 0q15 16 30 0q15 16 30 0" fill="none" stroke="#ced4da" stroke-width="4"/>
    <rect x="136" y="140" width="48" height="72" rx="4" fill="#e9ecef"/>
    <rect x="92" y="122" width="32" height="30" rx="3" fill="#f1f3f5"/><rect x="196" y="122" width="32" height="30" rx="3" fill="#f1f3f5"/>
    <path d="M142 112h36" stroke="#adb5bd" stroke-width="6" stroke-linecap="round"/>`,
}

/** The pictures the server ships under /img/, named as the seed names them. */
export function serverDrawings(): Drawing[] {
  const stores = demoStores().map((s, i) => storeFront(i + 1, s.store_name, s.menu_id))
  return [
    ...ICONS.map((i) => icon(i.id)),
    ...stores,
    banner(1, ['#0a8743', '#076b35'], '青禾到家 新人专享', '新人券满30减8 · 全平台通用'),
    banner(2, ['#ff922b', '#e8590c'], '附近好店 30分钟送达', '外卖美食 · 热乎送到家'),
    banner(3, ['#40c057', '#2b8a3e'], '超市鲜果 满减优惠', '水果生鲜 · 日用百货'),
    banner(4, ['#4dabf7', '#1c7ed6'], '社区生活 一键到家', '便利店 · 鲜花 · 生鲜'),
    banner(5, ['#845ef7', '#5f3dc4'], '跑腿代办 随叫随到', '帮送 · 帮取 · 帮买'),
    newUser,
  ]
}
