/**
 * Flat drawings of the demo goods, the store pages' banners and licence, review photos and the
 * store screens' own small pictures, as SVG bodies. `render.ts` turns them into PNG files.
 */
import { FONT, type Drawing } from '../png/render'

type Palette = { bg: string; main: string; dark: string; accent: string }

export const PALETTES: Palette[] = [
  { bg: '#fff4e6', main: '#f59f00', dark: '#c77700', accent: '#e8590c' },
  { bg: '#ebfbee', main: '#40c057', dark: '#2b8a3e', accent: '#fab005' },
]

const plate = (p: Palette) =>
  `<rect width="160" height="160" rx="16" fill="${p.bg}"/><ellipse cx="80" cy="132" rx="56" ry="9" fill="#000" opacity=".07"/>`

/** One drawing per goods kind; the seed names the pictures by kind and palette ("noodle-1.png"). */
export const GOODS_KINDS: Record<string, (p: Palette) => string> = {
  noodle: (p) =>
    `${plate(p)}<path d="M26 78h108c0 30-24 50-54 50S26 108 26 78z" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <path d="M40 78c6-10 12 10 18 0s12 10 18 0 12 10 18 0 12 10 18 0 8 8 10 4" fill="none" stroke="${p.main}" stroke-width="6" stroke-linecap="round"/>
     <circle cx="62" cy="70" r="8" fill="${p.accent}"/><path d="M96 40l-16 36M110 40l-18 36" stroke="${p.dark}" stroke-width="4" stroke-linecap="round"/>`,
  rice: (p) =>
    `${plate(p)}<ellipse cx="80" cy="98" rx="60" ry="26" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <ellipse cx="64" cy="90" rx="26" ry="14" fill="#fffdf4" stroke="#e9e3cf" stroke-width="3"/>
     <path d="M88 84q18-10 30 2q-6 14-30 10z" fill="${p.accent}"/><circle cx="106" cy="102" r="7" fill="${p.main}"/>`,
  drink: (p) =>
    `${plate(p)}<path d="M52 44h56l-8 84H60z" fill="#fff" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M56 70h48l-5 54H61z" fill="${p.main}"/><circle cx="70" cy="112" r="5" fill="${p.dark}"/><circle cx="84" cy="116" r="5" fill="${p.dark}"/>
     <circle cx="92" cy="106" r="5" fill="${p.dark}"/><path d="M88 44l10-26" stroke="${p.accent}" stroke-width="6" stroke-linecap="round"/>`,
  bread: (p) =>
    `${plate(p)}<path d="M34 112V82c0-24 92-24 92 0v30z" fill="${p.main}" stroke="${p.dark}" stroke-width="4"/>
     <path d="M56 78l8 14M78 74l8 14M100 78l8 14" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".7"/>`,
  cake: (p) =>
    `${plate(p)}<rect x="36" y="74" width="88" height="52" rx="6" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <path d="M36 90c10 8 18 8 22 0s14 8 22 0 14 8 22 0 14 8 22 0" fill="none" stroke="${p.main}" stroke-width="6"/>
     <circle cx="80" cy="62" r="10" fill="${p.accent}"/><path d="M80 52q4-10 12-12" stroke="${p.dark}" stroke-width="3" fill="none"/>`,
  skewer: (p) =>
    `${plate(p)}<path d="M30 130 130 30" stroke="#a0826d" stroke-width="5" stroke-linecap="round"/>
     <rect x="48" y="86" width="26" height="22" rx="6" transform="rotate(-45 61 97)" fill="${p.accent}"/>
     <rect x="68" y="66" width="26" height="22" rx="6" transform="rotate(-45 81 77)" fill="${p.main}"/>
     <rect x="88" y="46" width="26" height="22" rx="6" transform="rotate(-45 101 57)" fill="${p.accent}"/>`,
  hotpot: (p) =>
    `${plate(p)}<path d="M24 80h112c0 28-26 46-56 46S24 108 24 80z" fill="${p.dark}"/>
     <ellipse cx="80" cy="80" rx="56" ry="14" fill="${p.accent}"/><circle cx="62" cy="78" r="6" fill="#fff"/><circle cx="92" cy="82" r="5" fill="${p.main}"/>
     <path d="M60 54q6-10 0-20M80 54q6-10 0-20M100 54q6-10 0-20" fill="none" stroke="${p.dark}" stroke-width="3" stroke-linecap="round" opacity=".5"/>`,
  bun: (p) =>
    `${plate(p)}<path d="M34 112c0-30 20-48 46-48s46 18 46 48z" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <path d="M80 64c-6 10-4 18 0 22 4-4 6-12 0-22z" fill="${p.main}"/><path d="M60 96q20 8 40 0" stroke="${p.main}" stroke-width="3" fill="none"/>`,
  porridge: (p) =>
    `${plate(p)}<path d="M30 76h100c0 30-22 50-50 50S30 106 30 76z" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <ellipse cx="80" cy="76" rx="50" ry="10" fill="#fdf6e3"/><circle cx="70" cy="75" r="4" fill="${p.accent}"/><circle cx="90" cy="77" r="4" fill="${p.main}"/>
     <path d="M104 70l22-34" stroke="#999" stroke-width="5" stroke-linecap="round"/>`,
  snack: (p) =>
    `${plate(p)}<path d="M44 34h72l-6 14 6 14-6 50 6 14H44l6-14-6-50 6-14z" fill="${p.main}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <circle cx="80" cy="84" r="18" fill="#fff"/><text x="80" y="91" font-size="18" text-anchor="middle" fill="${p.dark}" font-family="${FONT}" font-weight="700">脆</text>`,
  bottle: (p) =>
    `${plate(p)}<path d="M70 26h20v18l10 14v66a6 6 0 0 1-6 6H66a6 6 0 0 1-6-6V58l10-14z" fill="${p.main}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <rect x="60" y="76" width="40" height="28" fill="#fff"/><rect x="70" y="20" width="20" height="10" rx="2" fill="${p.accent}"/>`,
  daily: (p) =>
    `${plate(p)}<rect x="40" y="48" width="80" height="78" rx="8" fill="${p.main}" stroke="${p.dark}" stroke-width="4"/>
     <path d="M40 70h80" stroke="${p.dark}" stroke-width="4"/><rect x="60" y="86" width="40" height="24" rx="4" fill="#fff"/><circle cx="80" cy="38" r="10" fill="${p.accent}"/>`,
  grain: (p) =>
    `${plate(p)}<path d="M46 44q34-12 68 0l8 80q-42 10-84 0z" fill="#f8f0dc" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M80 64v44M80 72l-10-8M80 82l-10-8M80 92l-10-8M80 72l10-8M80 82l10-8M80 92l10-8" stroke="${p.main}" stroke-width="4" stroke-linecap="round"/>`,
  fruit: (p) =>
    `${plate(p)}<circle cx="64" cy="94" r="28" fill="${p.accent}"/><circle cx="100" cy="98" r="24" fill="${p.main}"/>
     <path d="M64 66q2-12 12-16" stroke="#5c3d2e" stroke-width="4" fill="none"/><path d="M76 52q14-4 18 8q-12 4-18-8z" fill="#40c057"/>`,
  veg: (p) =>
    `${plate(p)}<path d="M80 128c-28 0-38-30-28-54 6 14 18 20 28 20s22-6 28-20c10 24 0 54-28 54z" fill="#51cf66" stroke="#2b8a3e" stroke-width="4"/>
     <path d="M80 30c-10 20-10 44 0 64 10-20 10-44 0-64z" fill="${p.main}"/><path d="M80 94v30" stroke="#2b8a3e" stroke-width="3"/>`,
  fish: (p) =>
    `${plate(p)}<path d="M30 84c20-30 62-30 84 0-22 30-64 30-84 0z" fill="${p.main}" stroke="${p.dark}" stroke-width="4"/>
     <path d="M114 84l22-18v36z" fill="${p.main}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/><circle cx="50" cy="80" r="5" fill="${p.dark}"/>`,
  flower: (p) =>
    `${plate(p)}<path d="M80 76v52" stroke="#2b8a3e" stroke-width="5"/><path d="M80 110q-20-2-24-18 18 0 24 18z" fill="#51cf66"/>
     <g fill="${p.accent}"><circle cx="80" cy="48" r="14"/><circle cx="62" cy="62" r="14"/><circle cx="98" cy="62" r="14"/><circle cx="68" cy="82" r="14"/><circle cx="92" cy="82" r="14"/></g>
     <circle cx="80" cy="66" r="10" fill="${p.main}"/>`,
  plant: (p) =>
    `${plate(p)}<path d="M52 96h56l-8 32H60z" fill="${p.accent}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M80 96V56M80 70q-24-4-30-26 26 2 30 26zM80 62q22-6 28-28-24 2-28 28z" fill="#51cf66" stroke="#2b8a3e" stroke-width="3"/>`,
}

function banner(n: number, [a, b]: [string, string], title: string, line: string): Drawing {
  return {
    file: `goods/banner/${n}.png`,
    size: [480, 192],
    // flat colours: a gradient would make the file ten times larger
    svg: `<rect width="480" height="192" fill="${a}"/><circle cx="416" cy="32" r="72" fill="${b}"/><circle cx="376" cy="168" r="48" fill="${b}"/>
      <text x="36" y="88" font-size="36" fill="#fff" font-family="${FONT}" font-weight="700">${title}</text>
      <text x="37" y="128" font-size="21" fill="#fff" font-family="${FONT}">${line}</text>`,
  }
}

const REVIEW_COLOURS = ['#ffe8cc', '#d3f9d8', '#ffdeeb', '#d0ebff', '#fff3bf', '#e5dbff']

export const drawings: Drawing[] = [
  ...Object.entries(GOODS_KINDS).flatMap(([kind, draw]) =>
    PALETTES.map((p, i) => ({
      file: `goods/${kind}-${i + 1}.png`,
      size: [160, 160] as [number, number],
      svg: draw(p),
    })),
  ),
  banner(1, ['#ff922b', '#f76707'], '新店开业 满减优惠', '全场满30减5 · 下单即送饮品'),
  banner(2, ['#20c997', '#0ca678'], '新鲜现做 准时送达', '30分钟送到家 · 超时有补偿'),
  banner(3, ['#4dabf7', '#1c7ed6'], '会员专享 天天特价', '领券立减 · 限本店使用'),
  {
    file: 'goods/license.png',
    size: [300, 210],
    svg: `<rect width="300" height="210" fill="#fdf6e3"/><rect x="10" y="10" width="280" height="190" fill="none" stroke="#c92a2a" stroke-width="4"/>
      <text x="150" y="52" font-size="26" text-anchor="middle" fill="#c92a2a" font-family="${FONT}" font-weight="700">营业执照</text>
      <g stroke="#adb5bd" stroke-width="6" stroke-linecap="round"><path d="M40 90h150M40 118h200M40 146h120"/></g>
      <circle cx="236" cy="156" r="28" fill="none" stroke="#c92a2a" stroke-width="4"/><path d="M236 138l6 12h12l-10 8 4 12-12-8-12 8 4-12-10-8h12z" fill="#c92a2a"/>`,
  },
  ...[1, 2, 3].map((n) => ({
    file: `goods/shop-${n}.png`,
    size: [320, 200] as [number, number],
    svg: `<rect width="320" height="200" fill="${['#fff4e6', '#e7f5ff', '#f3f0ff'][n - 1]}"/><rect x="30" y="60" width="260" height="120" fill="#fff" stroke="#868e96" stroke-width="4"/>
      <path d="M20 60l20-36h240l20 36z" fill="${['#f76707', '#1c7ed6', '#7048e8'][n - 1]}"/><rect x="60" y="96" width="70" height="84" fill="#dee2e6"/>
      <rect x="160" y="96" width="100" height="50" fill="#d0ebff"/><text x="160" y="50" font-size="22" text-anchor="middle" fill="#fff" font-family="${FONT}" font-weight="700">店内环境</text>`,
  })),
  ...REVIEW_COLOURS.map((bg, i) => ({
    file: `review/${i + 1}.png`,
    size: [200, 200] as [number, number],
    svg: `<rect width="200" height="200" fill="${bg}"/><ellipse cx="100" cy="118" rx="76" ry="44" fill="#fff"/><ellipse cx="100" cy="112" rx="56" ry="28" fill="${PALETTES[i % 2].main}" opacity=".8"/>
      <circle cx="82" cy="106" r="9" fill="${PALETTES[i % 2].accent}"/><circle cx="116" cy="114" r="7" fill="#fff" opacity=".8"/>`,
  })),
  ...['#ffa94d', '#69db7c', '#74c0fc', '#f783ac'].map((c, i) => ({
    file: `review/avatar-${i + 1}.png`,
    size: [96, 96] as [number, number],
    svg: `<circle cx="48" cy="48" r="48" fill="${c}"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82c6-16 18-22 30-22s24 6 30 22" fill="#fff"/>`,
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
