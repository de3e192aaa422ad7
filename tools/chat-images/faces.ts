/**
 * The chat's 60 face pictures as flat SVG on a 48×48 canvas, two frames each (the second is the
 * "beat" of the animation: a blink, a bounce, a wave). Shown at 24×24, so drawings stay bold.
 */

export type Frame = 0 | 1
/**
 * Returns the SVG elements of one frame without the svg wrapper. The result depends on the frame
 * number alone, so what moves between the two pictures is whatever the function varies with f.
 */
type Draw = (f: Frame) => string

/**
 * Fill of the heads and of the hand shapes, so gestures match the faces; RIM is their common
 * outline.
 */
const SKIN = '#ffd23f'
const RIM = '#e0a100'
const INK = '#5b3a00'
const RED = '#ef4444'
const PINK = '#ff8fa3'

/**
 * Resting head at y 24, one unit higher on the beat. With radius 20 and half of the 2-unit outline
 * it covers 3 to 45, then 2 to 44, so it stays inside the canvas. Only the fill can be tinted; the
 * outline keeps RIM.
 */
const head = (f: Frame, fill = SKIN) =>
  `<circle cx="24" cy="${f ? 23 : 24}" r="20" fill="${fill}" stroke="${RIM}" stroke-width="2"/>`
/** Everything of a face moves with the head on the bounce frame. */
const up = (f: Frame, body: string) => (f ? `<g transform="translate(0 -1)">${body}</g>` : body)

/**
 * Eye pairs by the name that face() takes, drawn for a resting head and centred near x 17 and 31,
 * y 20. Entries that ignore the frame still bounce, because face() lifts them through up(); a
 * frame argument is needed only for movement within the eye.
 */
const eyes = {
  // The blink: round eyes at rest, two short strokes at the same height on the beat.
  dot: (f: Frame) =>
    f
      ? `<path d="M14 20h6M28 20h6" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`
      : `<circle cx="17" cy="20" r="2.8" fill="${INK}"/><circle cx="31" cy="20" r="2.8" fill="${INK}"/>`,
  happy: () =>
    `<path d="M13 21q4-5 8 0M27 21q4-5 8 0" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`,
  closed: () =>
    `<path d="M13 20q4 4 8 0M27 20q4 4 8 0" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`,
  flat: () => `<path d="M13 20h8M27 20h8" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`,
  cross: () =>
    `<path d="M14 17l6 6M20 17l-6 6M28 17l6 6M34 17l-6 6" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`,
  // Only the pupils shift, one unit to the right on the beat, which reads as a nervous glance.
  wide: (f: Frame) =>
    `<circle cx="17" cy="20" r="4.5" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="31" cy="20" r="4.5" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="${f ? 18 : 17}" cy="21" r="2" fill="${INK}"/><circle cx="${f ? 32 : 31}" cy="21" r="2" fill="${INK}"/>`,
  // The brows drop towards the nose, from y 15 outside to 18 inside. In sad they rise instead,
  // from 17 to 15, and that slope is what tells the two apart.
  angry: () =>
    `<path d="M12 15l8 3M36 15l-8 3" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/><circle cx="17" cy="21" r="2.5" fill="${INK}"/><circle cx="31" cy="21" r="2.5" fill="${INK}"/>`,
  sad: () =>
    `<path d="M13 17l7-2M35 17l-7-2" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/><circle cx="17" cy="22" r="2.5" fill="${INK}"/><circle cx="31" cy="22" r="2.5" fill="${INK}"/>`,
  wink: () =>
    `<circle cx="17" cy="20" r="2.8" fill="${INK}"/><path d="M27 21q4-5 8 0" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`,
  // Each spiral turns a quarter about its own eye centre. The centre appears both in the rotate
  // and at the start of the path, so moving an eye means changing both.
  spiral: (f: Frame) =>
    `<g transform="rotate(${f ? 90 : 0} 17 20)"><path d="M17 20m-1 0a1 1 0 1 1 2 0a2.5 2.5 0 1 1-5 0a4 4 0 1 1 8 0" fill="none" stroke="${INK}" stroke-width="1.8"/></g><g transform="rotate(${f ? 90 : 0} 31 20)"><path d="M31 20m-1 0a1 1 0 1 1 2 0a2.5 2.5 0 1 1-5 0a4 4 0 1 1 8 0" fill="none" stroke="${INK}" stroke-width="1.8"/></g>`,
  shades: () =>
    `<path d="M10 17h28" stroke="#222" stroke-width="2"/><rect x="11" y="17" width="11" height="7" rx="3" fill="#222"/><rect x="26" y="17" width="11" height="7" rx="3" fill="#222"/><path d="M13 19h3" stroke="#fff" stroke-width="1.5"/>`,
  tired: () =>
    `<path d="M13 21h8M27 21h8" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/><path d="M13 18h8M27 18h8" stroke="${INK}" stroke-width="1.2" opacity=".5"/>`,
}

/**
 * Mouths by name, placed around x 24 in the lower half of a resting head. SVG's y axis points
 * down, so a curve with a positive control offset smiles and one with a negative offset frowns.
 */
const mouths = {
  smile: () => `<path d="M15 29q9 8 18 0" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`,
  // The mouth opens to y 37, or 39 on the beat. The depth stands three times in the path, down to
  // the lowest point and back up, and the three must agree or the right and left corners end at
  // different heights.
  grin: (f: Frame) =>
    `<path d="M13 27h22q-2 ${f ? 12 : 10}-11 ${f ? 12 : 10}t-11-${f ? 12 : 10}z" fill="${INK}"/><path d="M17 33q7 4 14 0" fill="${PINK}"/>`,
  frown: () => `<path d="M16 34q8-7 16 0" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`,
  o: (f: Frame) => `<ellipse cx="24" cy="32" rx="${f ? 4 : 3.5}" ry="${f ? 5 : 4}" fill="${INK}"/>`,
  line: () => `<path d="M17 32h14" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`,
  wavy: () =>
    `<path d="M14 32q2.5-3 5 0t5 0t5 0t5 0" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/>`,
  zip: () =>
    `<path d="M14 31h20" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/><path d="M17 28v6M21 28v6M25 28v6M29 28v6" stroke="${INK}" stroke-width="1.6"/>`,
  tongue: () =>
    `<path d="M15 29q9 7 18 0" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/><path d="M22 32h7v3a3.5 3.5 0 0 1-7 0z" fill="${PINK}" stroke="${INK}" stroke-width="1.4"/>`,
  kiss: () =>
    `<path d="M22 28q4 1 0 3q4 1 0 4" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/>`,
  cry: () => `<path d="M14 36q10-10 20 0z" fill="${INK}"/>`,
  sick: () =>
    `<rect x="14" y="27" width="20" height="9" rx="3" fill="#e6f4ff" stroke="#7aa7c7" stroke-width="1.6"/><path d="M14 30l-4-3M34 30l4-3" stroke="#7aa7c7" stroke-width="1.4"/>`,
  // Only the green stream changes: its control point goes from 9 to 12, which lowers the visible
  // curve by half of that, 1.5 units.
  vomit: (f: Frame) =>
    `<ellipse cx="24" cy="31" rx="5" ry="4" fill="${INK}"/><path d="M20 33q4 ${f ? 12 : 9} 8 0z" fill="#7ccf4b"/>`,
}

/**
 * A plain string, so callers wrap it in a function to pass it as an extra. At opacity .8, drawing
 * it twice in one frame gives 0.96, which is how [害羞] deepens its blush on the beat.
 */
const blush = `<ellipse cx="12" cy="27" rx="3.5" ry="2" fill="${PINK}" opacity=".8"/><ellipse cx="36" cy="27" rx="3.5" ry="2" fill="${PINK}" opacity=".8"/>`
/**
 * Two streams that stay attached at y 24 under the eyes and lengthen from 11 to 14 units on the
 * beat.
 */
const tears = (f: Frame) =>
  `<path d="M14 24q-2 ${f ? 10 : 7} 1 ${f ? 14 : 11}M34 24q2 ${f ? 10 : 7}-1 ${f ? 14 : 11}" fill="none" stroke="#4fb3ff" stroke-width="3" stroke-linecap="round"/>`
/**
 * A single drop under the right eye that falls 3 units on the beat, on top of which face() lifts
 * it by 1 with the head.
 */
const tear = (f: Frame) => `<path d="M33 ${f ? 27 : 24}q3 4 0 6q-3-2 0-6z" fill="#4fb3ff"/>`
const sweat = (f: Frame) => `<path d="M37 ${f ? 12 : 10}q4 5 0 7q-4-2 0-7z" fill="#7cc7ff"/>`
const drool = (f: Frame) =>
  `<path d="M30 33q1 ${f ? 7 : 5} 2 ${f ? 8 : 6}" stroke="#7cc7ff" stroke-width="2.4" stroke-linecap="round" fill="none"/>`
/**
 * Has no frame of its own: [愤怒] shows it in both frames, while [生气] adds it on the beat only, so
 * that it flashes.
 */
const anger = `<path d="M34 6l2 3 3-2-1 4 3 1-4 1 1 3-3-2-2 3v-4l-3-1 3-1z" fill="${RED}"/>`
const lines = `<path d="M15 5v9M20 4v10M25 4v10M30 5v9" stroke="#333" stroke-width="2" stroke-linecap="round"/>`

/**
 * Builds the Draw of a face from an eye name, a mouth name, an optional extra and a fill. Later
 * parts paint over earlier ones: head, eyes, mouth, extra. The extra goes through up() as well, so
 * it must be drawn for the resting head and not add the bounce itself. As fill comes last, a
 * tinted face without an extra passes a function returning an empty string, as [呕吐] does.
 */
const face =
  (eye: keyof typeof eyes, mouth: keyof typeof mouths, extra: (f: Frame) => string = () => '', fill = SKIN): Draw =>
  (f) =>
    head(f, fill) + up(f, eyes[eye](f) + mouths[mouth](f) + extra(f))

/**
 * The path is drawn around its own origin and is 24 units wide at scale 1, so x and y stay in
 * canvas units whatever the scale. [爱心] beats from 1.55 to 1.75, about 37 to 42 units wide, which
 * still fits the 48 canvas.
 */
const heart = (x: number, y: number, s: number, fill = RED) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0-5c-3-6-12-4-12 3c0 6 8 10 12 14c4-4 12-8 12-14c0-7-9-9-12-3z" fill="${fill}"/>`

/** A mitten hand seen from the palm, fingers up; the gestures bend or rotate it. */
const palm = (x: number, y: number, r = 0, fingers = 4) => {
  // Fingers start at x -9 and step by 5, giving -9, -4, 1 and 6; at 4.6 wide they leave a 0.4 gap.
  // They carry no colours and inherit them from the group below.
  const digits = Array.from(
    { length: fingers },
    (_, i) => `<rect x="${-9 + i * 5}" y="-15" width="4.6" height="14" rx="2.3"/>`,
  ).join('')
  // The fingers reach down to y -1 and the palm starts at -6, so the palm has to come after them
  // to hide their lower ends. The last rectangle is the thumb, tilted outwards. The whole hand
  // turns about (x, y), clockwise for a positive r.
  return `<g transform="translate(${x} ${y}) rotate(${r})" fill="${SKIN}" stroke="${RIM}" stroke-width="1.6">${digits}<rect x="-10" y="-6" width="20" height="17" rx="6"/><rect x="8" y="-2" width="5" height="10" rx="2.5" transform="rotate(-30 10 3)"/></g>`
}
/**
 * Same origin, colours and turning sense as palm(). The line across at y -2 and the three short
 * strokes above it mark the folded fingers.
 */
const fist = (x: number, y: number, r = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${r})" fill="${SKIN}" stroke="${RIM}" stroke-width="1.6"><rect x="-11" y="-9" width="22" height="20" rx="7"/><path d="M-11-2h22M-5-9v7M1-9v7M6-9v7" fill="none"/></g>`
/**
 * The finger points up at r 0, its tip 20 units above (x, y). A turn of 90 makes it point right:
 * [指右] at x 24 has its tip at x 44, and at 46 on the beat.
 */
const pointer = (x: number, y: number, r = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${r})" fill="${SKIN}" stroke="${RIM}" stroke-width="1.6"><rect x="-3" y="-20" width="6" height="18" rx="3"/><rect x="-10" y="-6" width="20" height="17" rx="7"/><path d="M-10 1h14" fill="none"/></g>`
/**
 * A four-pointed star that reaches 6 units from its centre at scale 1. Callers that put it on
 * something gold pass a paler fill, since the default would hardly show there.
 */
const sparkle = (x: number, y: number, s: number, fill = '#ffb400') =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0-6l1.6 4.4L6 0l-4.4 1.6L0 6l-1.6-4.4L-6 0l4.4-1.6z" fill="${fill}"/>`

/** Code, file name and drawing, in the order the face panel shows them. */
export const faceDrawings: Array<{ code: string; file: string; draw: Draw }> = [
  { code: '[爱心]', file: 'jaixin', draw: (f) => heart(24, 20, f ? 1.75 : 1.55) },
  { code: '[拜托]', file: 'jbaituo', draw: (f) => palm(19, 28, f ? 14 : 10) + palm(29, 28, f ? -14 : -10) },
  {
    code: '[鄙视]',
    file: 'jbishi',
    draw: face('flat', 'line', () => `<path d="M28 17q4-3 8 0" stroke="${INK}" stroke-width="2" fill="none"/>`),
  },
  { code: '[闭嘴]', file: 'jbizui', draw: face('dot', 'zip') },
  {
    code: '[称赞]',
    file: 'jchengzan',
    // The finger tip rises from y 10 to 8. The sparkle stands outside the moving group, so it
    // stays in place and only grows.
    draw: (f) => `<g transform="translate(0 ${f ? -2 : 0})">${pointer(24, 30, 0)}</g>` + sparkle(38, 10, f ? 1 : 0.6),
  },
  { code: '[打击]', file: 'jdaji', draw: face('cross', 'frown', (f) => (f ? sweat(f) : '')) },
  { code: '[大哭]', file: 'jdaku', draw: face('closed', 'cry', tears) },
  {
    code: '[蛋糕]',
    file: 'jdangao',
    // Only the flame moves. At rest it covers y 8 to 14 and overlaps the candle, whose top is at
    // 13; on the beat it leaps to 6 to 12.
    draw: (f) =>
      `<rect x="9" y="24" width="30" height="16" rx="3" fill="#f7c6a3" stroke="#c98a5e" stroke-width="1.6"/><path d="M9 29q5 4 10 0t10 0t10 0" fill="#fff" stroke="#e8a6b6" stroke-width="1.6"/><rect x="22" y="13" width="4" height="11" fill="#6ec1ff"/><path d="M24 ${f ? 6 : 8}q3 3 0 6q-3-3 0-6z" fill="#ff9f1a"/>`,
  },
  { code: '[大笑]', file: 'jdaxiao', draw: face('happy', 'grin') },
  {
    code: '[emoji]',
    file: 'jemo',
    draw: face('wink', 'tongue', (f) => sparkle(40, 8, f ? 1 : 0.7)),
  },
  {
    code: '[犯困]',
    file: 'jfankun',
    draw: face(
      'tired',
      'o',
      (f) =>
        `<text x="33" y="${f ? 10 : 12}" font-size="10" font-weight="700" fill="#5b7cff" font-family="sans-serif">z</text>`,
    ),
  },
  { code: '[飞吻]', file: 'jfeiwen', draw: face('wink', 'kiss', (f) => heart(f ? 39 : 36, f ? 30 : 32, 0.45)) },
  {
    code: '[奋斗]',
    file: 'jfendou',
    draw: face('angry', 'line', () => `<rect x="8" y="10" width="32" height="4" rx="2" fill="${RED}"/>`),
  },
  { code: '[愤怒]', file: 'jfennu', draw: face('angry', 'frown', () => anger, '#ff9a6b') },
  {
    code: '[干杯]',
    file: 'jganbei',
    // The left glass leans right and the right one leans left, so a larger angle brings the rims
    // together: going from 10 to 18 degrees narrows the distance between the rim centres from
    // about 12 units to under 9. The sparkle appears only in that clinking frame.
    draw: (f) => {
      const glass = (x: number, r: number) =>
        `<g transform="translate(${x} 28) rotate(${r})"><rect x="-6" y="-12" width="12" height="20" rx="2" fill="#ffc83d" stroke="#c98a00" stroke-width="1.6"/><path d="M-6-12q3-4 6 0t6 0" fill="#fff" stroke="#ddd" stroke-width="1.2"/><path d="M6-6h3v8h-3" fill="none" stroke="#c98a00" stroke-width="1.6"/></g>`
      return glass(16, f ? 18 : 10) + glass(32, f ? -18 : -10) + (f ? sparkle(24, 8, 0.9) : '')
    },
  },
  {
    code: '[勾手]',
    file: 'jgoushou',
    // The fists tilt 8 degrees away from each other on the beat, while the arc that joins them
    // stays still.
    draw: (f) =>
      fist(15, 30, f ? -8 : 0) +
      fist(33, 30, f ? 8 : 0) +
      `<path d="M19 18q5-8 10 0" fill="none" stroke="${RIM}" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    code: '[购物车]',
    file: 'jgouwuche',
    // The shift is on the group, so basket and wheels roll 2 units to the right together.
    draw: (f) =>
      `<g transform="translate(${f ? 2 : 0} 0)"><path d="M6 12h6l5 18h19l4-13H14" fill="none" stroke="#1e9a57" stroke-width="3" stroke-linejoin="round"/><circle cx="19" cy="37" r="3" fill="#1e9a57"/><circle cx="33" cy="37" r="3" fill="#1e9a57"/></g>`,
  },
  { code: '[鬼脸]', file: 'jguilian', draw: face('wide', 'tongue') },
  { code: '[害羞]', file: 'jhaixiu', draw: face('happy', 'smile', (f) => (f ? blush + blush : blush)) },
  { code: '[憨笑]', file: 'jhanxiao', draw: face('closed', 'grin', () => blush) },
  {
    code: '[鼓掌]',
    file: 'jguzhang',
    // Opposite tilts lean the fingertips towards each other. The hands close from 16 to 10 units
    // apart, and the sparkle marks the clap. [击掌] is built the same way with wider spacing and
    // less tilt.
    draw: (f) => palm(f ? 19 : 16, 28, 20) + palm(f ? 29 : 32, 28, -20) + (f ? sparkle(24, 8, 0.9) : ''),
  },
  { code: '[黑线]', file: 'jheixian', draw: face('flat', 'line', () => lines) },
  {
    code: '[红包]',
    file: 'jhongbao',
    // Flap and seal share the group with the envelope, so all of it tips 6 degrees to the left as
    // one piece.
    draw: (f) =>
      `<g transform="rotate(${f ? -6 : 0} 24 26)"><rect x="11" y="6" width="26" height="36" rx="4" fill="#e53935"/><path d="M11 15q13 9 26 0" fill="none" stroke="#b71c1c" stroke-width="2"/><circle cx="24" cy="19" r="5" fill="#ffca28"/></g>`,
  },
  { code: '[毁灭]', file: 'jhuimie', draw: face('spiral', 'o', (f) => (f ? sweat(f) : ''), '#c4c4c4') },
  {
    code: '[挥手]',
    file: 'jhuishou',
    // The hand swings 24 degrees, from -8 to 16. The two motion marks swap heights, 12 and 14, so
    // they seem to follow it.
    draw: (f) =>
      palm(24, 28, f ? 16 : -8) +
      `<path d="M8 ${f ? 14 : 12}q-3 5 0 10M40 ${f ? 12 : 14}q3 5 0 10" fill="none" stroke="${RIM}" stroke-width="2" stroke-linecap="round"/>`,
  },
  {
    code: '[徽章]',
    file: 'jhuizhang',
    // The ribbons come first so that the disc covers their upper ends. The star grows from 6 to
    // 7.8 units, well inside the disc's radius of 13.
    draw: (f) =>
      `<path d="M17 26l-5 16 7-3 3 6 4-15M31 26l5 16-7-3-3 6-4-15" fill="#4f8df5"/><circle cx="24" cy="20" r="13" fill="#ffc83d" stroke="#c98a00" stroke-width="2"/>` +
      sparkle(24, 20, f ? 1.3 : 1, '#fff7d6'),
  },
  {
    code: '[击掌]',
    file: 'jjizhang',
    draw: (f) => palm(f ? 18 : 15, 28, 12) + palm(f ? 30 : 33, 28, -12) + (f ? sparkle(24, 9, 0.8) : ''),
  },
  { code: '[恐惧]', file: 'jkongju', draw: face('wide', 'wavy', sweat, '#e8f0a8') },
  { code: '[口水]', file: 'jkoushui', draw: face('happy', 'o', drool) },
  {
    code: '[蜡烛]',
    file: 'jlazhu',
    // Two nested flames of different stretch: the outer tip rises 2 units and the inner one 1,
    // which makes a flicker rather than a plain shift. At rest the outer flame ends at y 15, right
    // at the top of the wick.
    draw: (f) =>
      `<rect x="18" y="18" width="12" height="24" rx="2" fill="#fff" stroke="#d9d9d9" stroke-width="1.6"/><path d="M24 18v-3" stroke="#555" stroke-width="1.6"/><path d="M24 ${f ? 3 : 5}q6 6 0 10q-6-4 0-10z" fill="#ff9f1a"/><path d="M24 ${f ? 8 : 9}q2 3 0 5q-2-2 0-5z" fill="#ffe082"/>`,
  },
  {
    code: '[礼物]',
    file: 'jliwu',
    draw: (f) =>
      `<g transform="translate(0 ${f ? -2 : 0})"><rect x="9" y="20" width="30" height="20" rx="2" fill="#ff6f91"/><rect x="7" y="14" width="34" height="8" rx="2" fill="#ff8fa3"/><rect x="21" y="14" width="6" height="26" fill="#ffd23f"/><path d="M24 14q-9-10-12-2q3 3 12 2q9 1 12-2q-3-8-12 2" fill="none" stroke="#ffd23f" stroke-width="2.4"/></g>`,
  },
  { code: '[冒汗]', file: 'jmaohan', draw: face('flat', 'wavy', sweat) },
  { code: '[美味]', file: 'jmeiwei', draw: face('happy', 'tongue', (f) => (f ? sparkle(40, 10, 0.8) : '')) },
  { code: '[迷茫]', file: 'jmimang', draw: face('spiral', 'wavy') },
  { code: '[难过]', file: 'jnanguo', draw: face('sad', 'frown', tear) },
  {
    code: '[ok]',
    file: 'jok',
    // The thumb and forefinger ring sets its own fill of none and a thicker stroke; with the fill
    // inherited from the group, the hole would close.
    draw: (f) =>
      `<g transform="rotate(${f ? -8 : 0} 24 30)" fill="${SKIN}" stroke="${RIM}" stroke-width="1.6"><rect x="22" y="6" width="5" height="16" rx="2.5"/><rect x="28" y="8" width="5" height="15" rx="2.5"/><rect x="34" y="12" width="5" height="13" rx="2.5"/><rect x="12" y="20" width="26" height="20" rx="8"/><circle cx="16" cy="18" r="6" fill="none" stroke-width="4" stroke="${RIM}"/></g>`,
  },
  { code: '[呕吐]', file: 'joutu', draw: face('cross', 'vomit', () => '', '#cfe8a0') },
  {
    code: '[庆祝]',
    file: 'jqingzhu',
    // The cone stays still and the frames show different confetti, not the same pieces moved. The
    // beat has more of it, further from the cone's mouth, so the burst seems to spread.
    draw: (f) =>
      `<path d="M8 42l10-28 16 16z" fill="#ff8a3d" stroke="#d2691e" stroke-width="1.6"/><path d="M13 28l7 7M16 20l10 10" stroke="#ffd23f" stroke-width="2.4"/>` +
      (f
        ? sparkle(34, 10, 1) + sparkle(42, 22, 0.8, RED) + `<circle cx="28" cy="6" r="2" fill="#4f8df5"/>`
        : sparkle(30, 14, 0.7) + `<circle cx="38" cy="16" r="2" fill="${RED}"/>`),
  },
  {
    code: '[伤心]',
    file: 'jshangxin',
    // The crack is drawn in canvas coordinates and does not scale with the heart. The size is
    // therefore 1.55 in both frames, and the beat only darkens the colour.
    draw: (f) =>
      heart(24, 20, 1.55, f ? '#d32f2f' : RED) +
      `<path d="M24 9l-4 8 6 5-4 9" fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>`,
  },
  { code: '[生病]', file: 'jshengbing', draw: face('tired', 'sick', () => '', '#d8ecc0') },
  { code: '[生气]', file: 'jshengqi', draw: face('angry', 'line', (f) => (f ? anger : '')) },
  {
    code: '[石化]',
    file: 'jshihua',
    draw: face(
      'wide',
      'o',
      () => `<path d="M8 14l6 4M40 28l-5 2M18 40l2-5" stroke="#777" stroke-width="1.6"/>`,
      '#bdbdbd',
    ),
  },
  {
    code: '[失落]',
    file: 'jshiluo',
    draw: face('sad', 'line', () => `<path d="M13 12l6 2" stroke="${INK}" stroke-width="2" opacity=".5"/>`),
  },
  { code: '[帅酷]', file: 'jshuaiku', draw: face('shades', 'smile', (f) => (f ? sparkle(36, 17, 0.6, '#fff') : '')) },
  {
    code: '[睡觉]',
    file: 'jshuijiao',
    draw: face(
      'closed',
      'o',
      (f) =>
        `<text x="${f ? 32 : 31}" y="${f ? 9 : 12}" font-size="11" font-weight="700" fill="#5b7cff" font-family="sans-serif">Z</text>`,
    ),
  },
  {
    code: '[太阳]',
    file: 'jtaiyang',
    draw: (f) => {
      // Eight rays stand 45 degrees apart. The beat adds half a step, 22.5, so they land in the
      // former gaps; a full step would give the same picture as the first frame.
      const rays = Array.from(
        { length: 8 },
        (_, i) => `<path d="M24 4v6" transform="rotate(${i * 45 + (f ? 22.5 : 0)} 24 24)"/>`,
      ).join('')
      return `<g stroke="#ff9f1a" stroke-width="3" stroke-linecap="round">${rays}</g><circle cx="24" cy="24" r="11" fill="#ffc83d" stroke="#ff9f1a" stroke-width="2"/>`
    },
  },
  { code: '[微笑]', file: 'jweixiao', draw: face('dot', 'smile') },
  { code: '[握拳]', file: 'jwoquan', draw: (f) => fist(24, f ? 24 : 26, f ? -10 : 0) },
  {
    code: '[握手]',
    file: 'jwoshou',
    // The second hand overlaps the first between x 20 and 28 and is painted over it in a lighter
    // yellow, which keeps the two apart.
    draw: (f) =>
      `<g transform="translate(0 ${f ? -2 : 0})"><rect x="6" y="18" width="22" height="14" rx="6" fill="${SKIN}" stroke="${RIM}" stroke-width="1.6"/><rect x="20" y="16" width="22" height="14" rx="6" fill="#ffe38a" stroke="${RIM}" stroke-width="1.6"/><path d="M24 22h10M24 26h10" stroke="${RIM}" stroke-width="1.4"/></g>`,
  },
  {
    code: '[无罪]',
    file: 'jwuzui',
    draw: face(
      'happy',
      'smile',
      (f) => `<ellipse cx="24" cy="${f ? 3 : 4}" rx="11" ry="3" fill="none" stroke="#ffb400" stroke-width="2.4"/>`,
    ),
  },
  {
    code: '[鲜花]',
    file: 'jxianhua',
    draw: (f) => {
      // Five petals stand 72 degrees apart around the flower's centre at (24, 18); the second is
      // at 72, then 84 on the beat. The extra 12 shows as a small twirl because it is not a
      // multiple of 72.
      const petals = Array.from(
        { length: 5 },
        (_, i) => `<ellipse cx="24" cy="10" rx="5" ry="7" transform="rotate(${i * 72 + (f ? 12 : 0)} 24 18)"/>`,
      ).join('')
      // Painted from back to front: the petals hide the top of the stem, and the yellow centre
      // covers the point where the petals meet.
      return `<path d="M24 26v18M24 36q-8-6-11-2q5 6 11 2" stroke="#3aa655" stroke-width="2.6" fill="#3aa655"/><g fill="#ff6f91">${petals}</g><circle cx="24" cy="18" r="4.5" fill="#ffd23f"/>`
    },
  },
  { code: '[笑哭]', file: 'jxiaoku', draw: face('happy', 'grin', tears) },
  {
    code: '[眩晕]',
    file: 'jxuanyun',
    draw: face('spiral', 'o', (f) => (f ? sparkle(10, 8, 0.7) : sparkle(38, 8, 0.7))),
  },
  {
    code: '[耶]',
    file: 'jye',
    // Each finger is first splayed 14 degrees about its own base, then the group rocks the whole
    // hand by 8 about (24, 34). The palm is drawn last to cover the finger ends.
    draw: (f) =>
      `<g transform="rotate(${f ? 8 : 0} 24 34)" fill="${SKIN}" stroke="${RIM}" stroke-width="1.6"><rect x="14" y="4" width="6" height="22" rx="3" transform="rotate(-14 17 24)"/><rect x="27" y="4" width="6" height="22" rx="3" transform="rotate(14 30 24)"/><rect x="12" y="22" width="24" height="18" rx="8"/></g>`,
  },
  {
    code: '[疑问]',
    file: 'jyiwen',
    draw: face(
      'dot',
      'line',
      (f) =>
        `<text x="33" y="${f ? 12 : 14}" font-size="16" font-weight="700" fill="#4f8df5" font-family="sans-serif">?</text>`,
    ),
  },
  { code: '[再见]', file: 'jzaijian', draw: (f) => face('happy', 'smile')(f) + palm(f ? 40 : 38, 34, f ? 20 : 0) },
  {
    code: '[招财]',
    file: 'jzhaocai',
    // The coin keeps still while a pale glint jumps from its upper left to its upper right, which
    // suggests a shine passing over it.
    draw: (f) =>
      `<circle cx="24" cy="24" r="17" fill="#ffc83d" stroke="#c98a00" stroke-width="2.4"/><rect x="18" y="18" width="12" height="12" fill="none" stroke="#c98a00" stroke-width="2.4"/>` +
      sparkle(f ? 38 : 10, f ? 10 : 12, 0.8, '#fff3b0'),
  },
  { code: '[指上]', file: 'jzhishang', draw: (f) => pointer(24, f ? 30 : 32) },
  { code: '[指右]', file: 'jzhiyou', draw: (f) => pointer(f ? 26 : 24, 24, 90) },
  {
    code: '[专业]',
    file: 'jzhuanye',
    // face() returns a function, hence the second call with f. The cap is added outside it and
    // misses the bounce, so its own y goes from 10 to 9 to rise with the head.
    draw: (f) =>
      face('shades', 'smile')(f) +
      `<path d="M8 ${f ? 9 : 10}l16-7 16 7-16 7z" fill="#333"/><path d="M36 12v7" stroke="#ffb400" stroke-width="1.6"/>`,
  },
]
