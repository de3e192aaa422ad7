/**
 * Flat drawings of the demo goods (each its own pictures), the store pages' banners, pictures and
 * licence, the reviewers' pictures and the store screens' own small pictures, as SVG bodies.
 * `render.ts` turns them into PNG files, each at twice the size it is shown at (pictures a customer
 * can open full screen, at twice the phone column).
 */
import { goodsPictures } from '../../server/src/shop/seed-goods'
import { COLUMN_PX, DENSITY, FONT, type Drawing } from '../png/render'
import { GOODS_KINDS, PALETTES } from './kinds'

/** across the phone column, at the phones' density */
const FULL = COLUMN_PX * DENSITY
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/** The goods' name on a band across the foot of its cover, so each goods' picture is its own. */
function nameBand(name: string, dark: string): string {
  const size = name.length > 5 ? 13 : 15
  // above the carousel's dots at the foot of the goods details' picture
  return `<rect x="14" y="124" width="132" height="22" rx="11" fill="#fff" opacity=".92"/>
    <text x="80" y="140" font-size="${size}" text-anchor="middle" fill="${dark}" font-family="${FONT}" font-weight="700">${escape(name)}</text>`
}

/** Every goods of the demo menus: a cover with its name, and a closer view in other colours. */
export function goodsDrawings(): Drawing[] {
  return [...goodsPictures()].flatMap(([name, own], i) => {
    const draw = GOODS_KINDS[own.kind]
    if (!draw) throw new Error(`no drawing for the goods kind "${own.kind}" (${name})`)
    const cover = PALETTES[i % PALETTES.length]
    const other = PALETTES[(i + 1) % PALETTES.length]
    const file = (path: string) => path.replace(/^\/img\//, '')
    return [
      { file: file(own.cover), size: [160, 160], out: [FULL, FULL], svg: draw(cover) + nameBand(name, cover.dark) },
      {
        file: file(own.detail),
        size: [160, 160],
        out: [FULL, FULL],
        svg: `<rect width="160" height="160" fill="${other.bg}"/><g transform="translate(80 84) scale(1.3) translate(-80 -84)">${draw(other)}</g>`,
      },
    ] satisfies Drawing[]
  })
}

/** A store page banner: 710×240 layout units on the page (369×125 CSS px), drawn at twice that. */
function banner(n: number, [a, b]: [string, string], title: string, line: string): Drawing {
  return {
    file: `goods/banner/${n}.png`,
    size: [740, 250],
    // flat colours: a gradient would make the file ten times larger
    svg: `<rect width="740" height="250" fill="${a}"/><circle cx="650" cy="40" r="104" fill="${b}"/><circle cx="590" cy="226" r="66" fill="${b}"/>
      <text x="52" y="118" font-size="52" fill="#fff" font-family="${FONT}" font-weight="700">${title}</text>
      <text x="54" y="170" font-size="30" fill="#fff" font-family="${FONT}">${line}</text>`,
  }
}

/** One colour per demo reviewer, in the order of the seed's reviewers. */
const REVIEWER_COLOURS = ['#ffa94d', '#69db7c', '#74c0fc', '#f783ac', '#b197fc', '#ffd43b', '#63e6be', '#ff8787']
/** hair of each reviewer, so that the pictures differ in more than colour */
const HAIR = [
  '',
  '<path d="M30 34q18-22 36 0q-18-8-36 0z" fill="#495057"/>',
  '<path d="M28 40q20-30 40 0v10q-4-18-20-20-16 2-20 20z" fill="#5c3d2e"/>',
]

export const drawings: Drawing[] = [
  ...goodsDrawings(),
  banner(1, ['#0a8743', '#076b35'], '进店领券 下单更省', '店铺优惠券 · 限本店使用'),
  banner(2, ['#e8590c', '#c2410c'], '现点现做 准时送达', '热乎送到家 · 下单备注口味'),
  banner(3, ['#1c7ed6', '#1864ab'], '好店推荐 天天好价', '月销好评 · 邻居都在买'),
  banner(4, ['#2b8a3e', '#237032'], '品质好物 送货到家', '生鲜日用 · 一站购齐'),
  {
    file: 'goods/license.png',
    size: [300, 210],
    out: [FULL, Math.round((FULL * 210) / 300)],
    svg: `<rect width="300" height="210" fill="#fdf6e3"/><rect x="10" y="10" width="280" height="190" fill="none" stroke="#c92a2a" stroke-width="4"/>
      <text x="150" y="52" font-size="26" text-anchor="middle" fill="#c92a2a" font-family="${FONT}" font-weight="700">营业执照</text>
      <g stroke="#adb5bd" stroke-width="6" stroke-linecap="round"><path d="M40 90h150M40 118h200M40 146h120"/></g>
      <circle cx="236" cy="156" r="28" fill="none" stroke="#c92a2a" stroke-width="4"/><path d="M236 138l6 12h12l-10 8 4 12-12-8-12 8 4-12-10-8h12z" fill="#c92a2a"/>`,
  },
  // the store information pictures: 4:3, as the page shows them, with their name inside the frame
  ...['店内环境', '后厨操作间', '门店外景'].map((label, i) => ({
    file: `goods/shop-${i + 1}.png`,
    size: [320, 240] as [number, number],
    out: [FULL, (FULL * 3) / 4] as [number, number],
    svg: `<rect width="320" height="240" fill="${['#fff4e6', '#e7f5ff', '#f3f0ff'][i]}"/><rect x="34" y="92" width="252" height="120" fill="#fff" stroke="#868e96" stroke-width="4"/>
      <path d="M24 92l20-36h232l20 36z" fill="${['#e8590c', '#1c7ed6', '#7048e8'][i]}"/><rect x="64" y="126" width="70" height="86" fill="#dee2e6"/>
      <rect x="160" y="126" width="96" height="50" fill="#d0ebff"/><text x="160" y="84" font-size="24" text-anchor="middle" fill="#fff" font-family="${FONT}" font-weight="700">${label}</text>`,
  })),
  ...REVIEWER_COLOURS.map((c, i) => ({
    file: `review/avatar-${i + 1}.png`,
    size: [96, 96] as [number, number],
    svg: `<circle cx="48" cy="48" r="48" fill="${c}"/><circle cx="48" cy="40" r="16" fill="#fff"/>${HAIR[i % HAIR.length]}<path d="M18 82c6-16 18-22 30-22s24 6 30 22" fill="#fff"/>`,
  })),
]

/** The store screens' own small pictures, named by path in the app. */
export const appDrawings: Drawing[] = [
  {
    file: 'index/star.png',
    size: [32, 32],
    svg: '<path d="M16 2.5l4.1 8.4 9.2 1.3-6.7 6.5 1.6 9.2L16 23.6l-8.2 4.3 1.6-9.2-6.7-6.5 9.2-1.3z" fill="#ffb400"/>',
  },
  {
    file: 'index/starline.png',
    size: [32, 32],
    svg: '<path d="M16 4.5l3.5 7.1 7.9 1.2-5.7 5.5 1.3 7.8L16 22.4l-7 3.7 1.3-7.8-5.7-5.5 7.9-1.2z" fill="none" stroke="#ffb400" stroke-width="2" stroke-linejoin="round"/>',
  },
  {
    file: 'quan.png',
    size: [40, 40],
    svg: `<path d="M4 10h32v7a3 3 0 0 0 0 6v7H4v-7a3 3 0 0 0 0-6z" fill="#fa5252"/><text x="20" y="26" font-size="14" text-anchor="middle" fill="#fff" font-family="${FONT}" font-weight="700">券</text>`,
  },
  {
    file: 'empty/empty02.png',
    size: [240, 180],
    svg: `<ellipse cx="120" cy="160" rx="80" ry="10" fill="#eef0f2"/><path d="M70 60l50-24 50 24v70l-50 24-50-24z" fill="#f4f6f8" stroke="#d5dade" stroke-width="4" stroke-linejoin="round"/>
      <path d="M70 60l50 24 50-24M120 84v70" fill="none" stroke="#d5dade" stroke-width="4"/><circle cx="178" cy="48" r="16" fill="none" stroke="#c3c9cf" stroke-width="4"/><path d="M190 60l14 14" stroke="#c3c9cf" stroke-width="5" stroke-linecap="round"/>`,
  },
]
