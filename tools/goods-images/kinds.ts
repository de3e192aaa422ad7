/**
 * The goods drawings of the demo menus, one per kind of goods, as SVG bodies in a 160×160 space.
 */
import { FONT } from '../png/render'

/**
 * The values go unescaped into SVG attributes, so each must be a plain colour. `bg` fills the
 * plate, and `dark` also colours the goods' name on the cover, so it has to stay readable on the
 * white band there.
 */
export type Palette = { bg: string; main: string; dark: string; accent: string }

/**
 * goodsDrawings picks by position: goods i gets palette i modulo the length for its cover and the
 * next one for its detail picture. With four entries, goods 3 has a cover in the last palette and
 * a detail in the first. Adding, removing or reordering entries therefore recolours existing
 * goods, and neighbouring palettes must differ for the two pictures to differ.
 */
export const PALETTES: Palette[] = [
  { bg: '#fff4e6', main: '#f59f00', dark: '#c77700', accent: '#e8590c' },
  { bg: '#ebfbee', main: '#40c057', dark: '#2b8a3e', accent: '#fab005' },
  { bg: '#fff0f6', main: '#f06595', dark: '#c2255c', accent: '#fcc419' },
  { bg: '#e7f5ff', main: '#339af0', dark: '#1864ab', accent: '#ff922b' },
]

/**
 * Comes first in every drawing, because its opaque square would cover whatever was painted before
 * it. Two limits follow from goodsDrawings. The detail picture enlarges the drawing 1.3 times
 * around (80, 84), so about x 18.5 to 141.5 and y 19.4 to 142.5 stays in view, and the rounded
 * corners fall outside. On the cover the name band lies over y 124 to 146, so nothing important
 * should sit that low.
 */
const plate = (p: Palette) =>
  `<rect width="160" height="160" rx="16" fill="${p.bg}"/><ellipse cx="80" cy="132" rx="56" ry="9" fill="#000" opacity=".07"/>`

/** One drawing per goods kind, in a 160×160 space; every goods gets its own picture from its kind. */
export const GOODS_KINDS: Record<string, (p: Palette) => string> = {
  // The keys are looked up by the `kind` of the seeded goods, and goodsDrawings throws for a kind
  // without an entry here. Each `s` segment mirrors the curve before it, which keeps the noodle
  // wave smooth.
  noodle: (p) =>
    `${plate(p)}<path d="M26 78h108c0 30-24 50-54 50S26 108 26 78z" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <path d="M40 78c6-10 12 10 18 0s12 10 18 0 12 10 18 0 12 10 18 0 8 8 10 4" fill="none" stroke="${p.main}" stroke-width="6" stroke-linecap="round"/>
     <circle cx="62" cy="70" r="8" fill="${p.accent}"/><path d="M96 40l-16 36M110 40l-18 36" stroke="${p.dark}" stroke-width="4" stroke-linecap="round"/>`,
  // The rice keeps its fixed off-white in every palette; the toppings carry the colours.
  rice: (p) =>
    `${plate(p)}<ellipse cx="80" cy="98" rx="60" ry="26" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <ellipse cx="64" cy="90" rx="26" ry="14" fill="#fffdf4" stroke="#e9e3cf" stroke-width="3"/>
     <path d="M88 84q18-10 30 2q-6 14-30 10z" fill="${p.accent}"/><circle cx="106" cy="102" r="7" fill="${p.main}"/>`,
  // The drink tapers along with the cup, from 48 units wide to 38, so it stays within the walls; a
  // change to the cup's slope needs the same change here.
  drink: (p) =>
    `${plate(p)}<path d="M52 44h56l-8 84H60z" fill="#fff" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M56 70h48l-5 54H61z" fill="${p.main}"/><circle cx="70" cy="112" r="5" fill="${p.dark}"/><circle cx="84" cy="116" r="5" fill="${p.dark}"/>
     <circle cx="92" cy="106" r="5" fill="${p.dark}"/><path d="M88 44l10-26" stroke="${p.accent}" stroke-width="6" stroke-linecap="round"/>`,
  // The curve's control points lie at y 58, but the crust itself peaks at y 64, three quarters of
  // the way up. The middle cut starts higher to follow it.
  bread: (p) =>
    `${plate(p)}<path d="M34 112V82c0-24 92-24 92 0v30z" fill="${p.main}" stroke="${p.dark}" stroke-width="4"/>
     <path d="M56 78l8 14M78 74l8 14M100 78l8 14" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".7"/>`,
  // Four waves of 22 units make 88, exactly the width of the cake, so the icing ends at its right
  // edge.
  cake: (p) =>
    `${plate(p)}<rect x="36" y="74" width="88" height="52" rx="6" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <path d="M36 90c10 8 18 8 22 0s14 8 22 0 14 8 22 0 14 8 22 0" fill="none" stroke="${p.main}" stroke-width="6"/>
     <circle cx="80" cy="62" r="10" fill="${p.accent}"/><path d="M80 52q4-10 12-12" stroke="${p.dark}" stroke-width="3" fill="none"/>`,
  // The stick goes first so that the pieces hide it. Each piece turns around its own centre, such
  // as 48 + 13 = 61 and 86 + 11 = 97, so moving one means updating its rotation centre too.
  skewer: (p) =>
    `${plate(p)}<path d="M30 130 130 30" stroke="#a0826d" stroke-width="5" stroke-linecap="round"/>
     <rect x="48" y="86" width="26" height="22" rx="6" transform="rotate(-45 61 97)" fill="${p.accent}"/>
     <rect x="68" y="66" width="26" height="22" rx="6" transform="rotate(-45 81 77)" fill="${p.main}"/>
     <rect x="88" y="46" width="26" height="22" rx="6" transform="rotate(-45 101 57)" fill="${p.accent}"/>`,
  // The broth has the same half-width as the pot's rim, 56 around x 80, and is painted over the
  // pot to form the opening.
  hotpot: (p) =>
    `${plate(p)}<path d="M24 80h112c0 28-26 46-56 46S24 108 24 80z" fill="${p.dark}"/>
     <ellipse cx="80" cy="80" rx="56" ry="14" fill="${p.accent}"/><circle cx="62" cy="78" r="6" fill="#fff"/><circle cx="92" cy="82" r="5" fill="${p.main}"/>
     <path d="M60 54q6-10 0-20M80 54q6-10 0-20M100 54q6-10 0-20" fill="none" stroke="${p.dark}" stroke-width="3" stroke-linecap="round" opacity=".5"/>`,
  // The dough stays white, so the palette shows in the outline, the fold and the crease.
  bun: (p) =>
    `${plate(p)}<path d="M34 112c0-30 20-48 46-48s46 18 46 48z" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <path d="M80 64c-6 10-4 18 0 22 4-4 6-12 0-22z" fill="${p.main}"/><path d="M60 96q20 8 40 0" stroke="${p.main}" stroke-width="3" fill="none"/>`,
  // The porridge's surface matches the rim, x 30 to 130; the spoon comes last so that it lies on
  // top.
  porridge: (p) =>
    `${plate(p)}<path d="M30 76h100c0 30-22 50-50 50S30 106 30 76z" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <ellipse cx="80" cy="76" rx="50" ry="10" fill="#fdf6e3"/><circle cx="70" cy="75" r="4" fill="${p.accent}"/><circle cx="90" cy="77" r="4" fill="${p.main}"/>
     <path d="M104 70l22-34" stroke="#999" stroke-width="5" stroke-linecap="round"/>`,
  // The bag's zigzag sides mirror each other around x 80, where the disc and its character are
  // centred.
  snack: (p) =>
    `${plate(p)}<path d="M44 34h72l-6 14 6 14-6 50 6 14H44l6-14-6-50 6-14z" fill="${p.main}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <circle cx="80" cy="84" r="18" fill="#fff"/><text x="80" y="91" font-size="18" text-anchor="middle" fill="${p.dark}" font-family="${FONT}" font-weight="700">脆</text>`,
  // The label is as wide as the bottle, 40 units, and covers the inner half of the outline beside
  // it.
  bottle: (p) =>
    `${plate(p)}<path d="M70 26h20v18l10 14v66a6 6 0 0 1-6 6H66a6 6 0 0 1-6-6V58l10-14z" fill="${p.main}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <rect x="60" y="76" width="40" height="28" fill="#fff"/><rect x="70" y="20" width="20" height="10" rx="2" fill="${p.accent}"/>`,
  // The knob's lowest point, 38 + 10, meets the top of the box at y 48.
  daily: (p) =>
    `${plate(p)}<rect x="40" y="48" width="80" height="78" rx="8" fill="${p.main}" stroke="${p.dark}" stroke-width="4"/>
     <path d="M40 70h80" stroke="${p.dark}" stroke-width="4"/><rect x="60" y="86" width="40" height="24" rx="4" fill="#fff"/><circle cx="80" cy="38" r="10" fill="${p.accent}"/>`,
  // The ear is a single path: a stem with three strokes on each side, mirrored around x 80.
  grain: (p) =>
    `${plate(p)}<path d="M46 44q34-12 68 0l8 80q-42 10-84 0z" fill="#f8f0dc" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M80 64v44M80 72l-10-8M80 82l-10-8M80 92l-10-8M80 72l10-8M80 82l10-8M80 92l10-8" stroke="${p.main}" stroke-width="4" stroke-linecap="round"/>`,
  // The two fruits overlap between x 76 and 92, and the right one is in front because it is
  // painted later.
  fruit: (p) =>
    `${plate(p)}<circle cx="64" cy="94" r="28" fill="${p.accent}"/><circle cx="100" cy="98" r="24" fill="${p.main}"/>
     <path d="M64 66q2-12 12-16" stroke="#5c3d2e" stroke-width="4" fill="none"/><path d="M76 52q14-4 18 8q-12 4-18-8z" fill="#40c057"/>`,
  // The greens are fixed; apart from the plate, the palette reaches the middle leaf alone.
  veg: (p) =>
    `${plate(p)}<path d="M80 128c-28 0-38-30-28-54 6 14 18 20 28 20s22-6 28-20c10 24 0 54-28 54z" fill="#51cf66" stroke="#2b8a3e" stroke-width="4"/>
     <path d="M80 30c-10 20-10 44 0 64 10-20 10-44 0-64z" fill="${p.main}"/><path d="M80 94v30" stroke="#2b8a3e" stroke-width="3"/>`,
  // Body and tail meet at (114, 84), so both paths must keep that point.
  fish: (p) =>
    `${plate(p)}<path d="M30 84c20-30 62-30 84 0-22 30-64 30-84 0z" fill="${p.main}" stroke="${p.dark}" stroke-width="4"/>
     <path d="M114 84l22-18v36z" fill="${p.main}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/><circle cx="50" cy="80" r="5" fill="${p.dark}"/>`,
  // The heart is painted after the five petals to cover the place where they meet.
  flower: (p) =>
    `${plate(p)}<path d="M80 76v52" stroke="#2b8a3e" stroke-width="5"/><path d="M80 110q-20-2-24-18 18 0 24 18z" fill="#51cf66"/>
     <g fill="${p.accent}"><circle cx="80" cy="48" r="14"/><circle cx="62" cy="62" r="14"/><circle cx="98" cy="62" r="14"/><circle cx="68" cy="82" r="14"/><circle cx="92" cy="82" r="14"/></g>
     <circle cx="80" cy="66" r="10" fill="${p.main}"/>`,
  // The stem starts at y 96, the rim of the pot.
  plant: (p) =>
    `${plate(p)}<path d="M52 96h56l-8 32H60z" fill="${p.accent}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M80 96V56M80 70q-24-4-30-26 26 2 30 26zM80 62q22-6 28-28-24 2-28 28z" fill="#51cf66" stroke="#2b8a3e" stroke-width="3"/>`,
  // The yolk is the part in the palette's main colour; both shells keep theirs.
  egg: (p) =>
    `${plate(p)}<ellipse cx="80" cy="104" rx="54" ry="18" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <ellipse cx="64" cy="86" rx="20" ry="26" fill="#c08552" stroke="#8d5a2b" stroke-width="3"/><ellipse cx="98" cy="90" rx="20" ry="24" fill="#fff8e7" stroke="#8d5a2b" stroke-width="3"/>
     <circle cx="98" cy="92" r="10" fill="${p.main}"/>`,
  // Three slices, 26 units apart, each painted over the one before; the middle one has a lighter
  // shade so that the edges can be told apart.
  meat: (p) =>
    `${plate(p)}<ellipse cx="80" cy="104" rx="58" ry="18" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <g stroke="#7f2f1d" stroke-width="3"><path d="M36 96q14-34 38-30 6 22-30 36z" fill="#c0504d"/><path d="M62 98q14-36 40-30 4 24-32 36z" fill="#d9694f"/><path d="M88 100q14-34 38-28 2 24-30 34z" fill="#c0504d"/></g>
     <path d="M48 86q10-8 18-4M76 86q10-8 18-4M102 88q10-8 16-4" stroke="#fff" stroke-width="3" fill="none" opacity=".7"/>`,
  // The meat keeps its own colours, so palettes differ just in the plate and the dish's outline.
  chicken: (p) =>
    `${plate(p)}<ellipse cx="80" cy="108" rx="58" ry="16" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <g fill="#e8a33d" stroke="#a0621d" stroke-width="3"><path d="M40 100c-6-22 16-34 30-20 8 10-2 24-14 24z"/><path d="M70 98c-4-26 24-34 34-16 6 12-6 22-18 22z"/><path d="M100 102c0-20 24-24 28-8 2 10-10 14-20 14z"/></g>
     <g fill="#ffd43b"><circle cx="52" cy="90" r="3"/><circle cx="86" cy="86" r="3"/><circle cx="114" cy="96" r="3"/></g>`,
  // Each `t` segment mirrors the previous control point, so the green line swings up and down in
  // turn.
  soup: (p) =>
    `${plate(p)}<path d="M26 78h108c0 30-24 50-54 50S26 108 26 78z" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <ellipse cx="80" cy="78" rx="54" ry="10" fill="#f8e9a1"/><path d="M46 76q10-6 18 0t18 0 18 0 14 0" stroke="#2f9e44" stroke-width="4" fill="none"/>
     <path d="M54 80q8 4 16 0M86 80q8 4 16 0" stroke="#fab005" stroke-width="4" fill="none"/><path d="M58 54q6-10 0-20M80 54q6-10 0-20M102 54q6-10 0-20" fill="none" stroke="${p.dark}" stroke-width="3" stroke-linecap="round" opacity=".5"/>`,
  // The balls follow the bowl, so they overlap its rim and look piled up.
  balls: (p) =>
    `${plate(p)}<path d="M30 80h100c0 28-22 46-50 46S30 108 30 80z" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <g fill="#f1f3f5" stroke="#adb5bd" stroke-width="3"><circle cx="58" cy="78" r="14"/><circle cx="84" cy="72" r="14"/><circle cx="106" cy="80" r="13"/><circle cx="72" cy="92" r="12"/></g>
     <path d="M112 44l-20 30" stroke="${p.accent}" stroke-width="5" stroke-linecap="round"/>`,
  // The lid is painted after the body to hide its top edge, and the white band spans the full
  // width, x 54 to 106.
  can: (p) =>
    `${plate(p)}<rect x="54" y="34" width="52" height="94" rx="8" fill="${p.accent}" stroke="${p.dark}" stroke-width="4"/>
     <rect x="54" y="30" width="52" height="10" rx="4" fill="#ced4da" stroke="#868e96" stroke-width="3"/><path d="M54 74q26 16 52 0" stroke="#fff" stroke-width="6" fill="none"/>
     <circle cx="72" cy="100" r="4" fill="#fff" opacity=".8"/><circle cx="86" cy="110" r="3" fill="#fff" opacity=".8"/>`,
  // The carton is white in every palette; the label and the outline change.
  milk: (p) =>
    `${plate(p)}<path d="M52 52l10-20h36l10 20v74H52z" fill="#fff" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M52 52h56" stroke="${p.dark}" stroke-width="4"/><rect x="62" y="70" width="36" height="30" rx="4" fill="${p.main}"/>
     <path d="M68 92q12-14 24 0" stroke="#fff" stroke-width="3" fill="none"/><text x="80" y="118" font-size="12" text-anchor="middle" fill="${p.dark}" font-family="${FONT}" font-weight="700">牛奶</text>`,
  // The nuts are painted after the box and reach below its top edge at y 62, so they seem to spill
  // over it.
  nuts: (p) =>
    `${plate(p)}<rect x="32" y="62" width="96" height="62" rx="8" fill="${p.main}" stroke="${p.dark}" stroke-width="4"/>
     <g fill="#c08552" stroke="#8d5a2b" stroke-width="2"><ellipse cx="56" cy="58" rx="12" ry="9"/><ellipse cx="78" cy="52" rx="12" ry="9"/><ellipse cx="100" cy="58" rx="12" ry="9"/></g>
     <rect x="56" y="82" width="48" height="22" rx="4" fill="#fff"/><text x="80" y="98" font-size="14" text-anchor="middle" fill="${p.dark}" font-family="${FONT}" font-weight="700">坚果</text>`,
  // Slot before sheet: the sheet's foot, x 66 to 94, has to cover part of the dark slot to seem to
  // come out of it.
  tissue: (p) =>
    `${plate(p)}<rect x="30" y="66" width="100" height="58" rx="8" fill="${p.main}" stroke="${p.dark}" stroke-width="4"/>
     <ellipse cx="80" cy="66" rx="26" ry="6" fill="${p.dark}"/><path d="M66 66q-4-22 14-30q18 8 14 30z" fill="#fff" stroke="#ced4da" stroke-width="3"/>
     <path d="M42 96h76" stroke="#fff" stroke-width="4" opacity=".7"/>`,
  // Both bananas have fixed colours, so the palette shows in the background alone.
  banana: (p) =>
    `${plate(p)}<g stroke="#c77700" stroke-width="3"><path d="M34 70q30 56 92 20-44 18-80-26z" fill="#ffd43b"/><path d="M40 64q36 48 90 12-46 12-78-18z" fill="#fcc419"/></g>
     <path d="M34 66l-6-8" stroke="#5c3d2e" stroke-width="5" stroke-linecap="round"/>`,
  // The stalks end inside the fruits and are painted first, so the fruits hide their ends.
  cherry: (p) =>
    `${plate(p)}<path d="M62 96q6-40 30-60M98 100q0-40-6-64" stroke="#2b8a3e" stroke-width="4" fill="none"/>
     <path d="M92 36q16-6 24 6-14 6-24-6z" fill="#51cf66"/><circle cx="60" cy="104" r="18" fill="#c92a2a"/><circle cx="100" cy="108" r="18" fill="#e03131"/>
     <circle cx="54" cy="98" r="4" fill="#fff" opacity=".6"/><circle cx="94" cy="102" r="4" fill="#fff" opacity=".6"/>`,
  tomato: (p) =>
    `${plate(p)}<circle cx="80" cy="92" r="38" fill="#f03e3e" stroke="#c92a2a" stroke-width="4"/>
     <path d="M80 56l-14-8 10 12-16 2 18 4-6 12 8-10 8 10-6-12 18-4-16-2 10-12z" fill="#40c057" stroke="#2b8a3e" stroke-width="2"/>
     <ellipse cx="64" cy="82" rx="8" ry="5" fill="#fff" opacity=".5"/>`,
  // The second tart is the first one's shape moved by 42 and -6; painted later, it stands in front
  // where they overlap.
  tart: (p) =>
    `${plate(p)}<ellipse cx="80" cy="110" rx="56" ry="14" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
     <g><path d="M36 96l8 16h32l8-16z" fill="#e8a33d" stroke="#a0621d" stroke-width="3"/><ellipse cx="60" cy="96" rx="24" ry="8" fill="#ffe066" stroke="#a0621d" stroke-width="3"/></g>
     <g><path d="M78 90l8 16h32l8-16z" fill="#e8a33d" stroke="#a0621d" stroke-width="3"/><ellipse cx="102" cy="90" rx="24" ry="8" fill="#ffd43b" stroke="#a0621d" stroke-width="3"/></g>
     <circle cx="96" cy="88" r="4" fill="#e8590c" opacity=".7"/>`,
}
