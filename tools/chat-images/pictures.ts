/** The chat's buttons and panel pictures, the service avatar, and the merchant and certification pictures. */
import { FONT, type Drawing } from '../png/render'

/**
 * Strokes and dots of all four button and panel pictures take this one colour, so a change here
 * recolours the whole set together. The two 64-unit buttons paint no ground of their own, while
 * the two 112-unit ones lay a white rounded tile first. A ring of radius 26 with a stroke of 4
 * reaches 28 units from the centre at 32, which leaves 4 units free on each side.
 */
const GREY = '#5f6368'
/**
 * Shared by two lists: the avatar's disc in servicePictures and the tick's badge on the merchant
 * picture in serverPictures. The checkout and errand scripts define a GREEN of their own with
 * another value, so a change here does not reach them. The avatar's disc has radius 48 in a
 * 96-unit square: it touches all four edges and leaves just the corners unpainted.
 */
const GREEN = '#1e9a57'

/** Under app/public, by the paths the pages name. */
export const pagePictures: Drawing[] = [
  {
    file: 'pagechat/static/chat/face.png',
    size: [64, 64],
    svg: `<circle cx="32" cy="32" r="26" fill="none" stroke="${GREY}" stroke-width="4"/><circle cx="23" cy="27" r="3.5" fill="${GREY}"/><circle cx="41" cy="27" r="3.5" fill="${GREY}"/><path d="M20 38q12 12 24 0" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/>`,
  },
  {
    file: 'pagechat/static/chat/plus.png',
    size: [64, 64],
    svg: `<circle cx="32" cy="32" r="26" fill="none" stroke="${GREY}" stroke-width="4"/><path d="M32 19v26M19 32h26" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/>`,
  },
  {
    // camera
    file: 'pagechat/static/chat/msg01.png',
    size: [112, 112],
    svg: `<rect width="112" height="112" rx="20" fill="#fff"/><rect x="22" y="36" width="68" height="48" rx="8" fill="none" stroke="${GREY}" stroke-width="5"/><path d="M40 36l6-9h20l6 9" fill="none" stroke="${GREY}" stroke-width="5" stroke-linejoin="round"/><circle cx="56" cy="60" r="13" fill="none" stroke="${GREY}" stroke-width="5"/><circle cx="80" cy="46" r="3" fill="${GREY}"/>`,
  },
  {
    // album
    file: 'pagechat/static/chat/msg02.png',
    size: [112, 112],
    svg: `<rect width="112" height="112" rx="20" fill="#fff"/><rect x="22" y="26" width="68" height="60" rx="8" fill="none" stroke="${GREY}" stroke-width="5"/><circle cx="42" cy="46" r="7" fill="${GREY}"/><path d="M25 80l20-20 12 12 10-10 21 21" fill="none" stroke="${GREY}" stroke-width="5" stroke-linejoin="round"/>`,
  },
]

/** Under server/assets/front: what the app reads from the online image base. */
export const servicePictures: Drawing[] = [
  {
    // the customer service's avatar: a headset
    file: 'message/icon05.png',
    size: [96, 96],
    svg: `<circle cx="48" cy="48" r="48" fill="${GREEN}"/><circle cx="48" cy="44" r="17" fill="#e8f8ee"/><path d="M24 50v-6a24 24 0 0 1 48 0v6" fill="none" stroke="#fff" stroke-width="6"/><rect x="18" y="44" width="12" height="20" rx="5" fill="#fff"/><rect x="66" y="44" width="12" height="20" rx="5" fill="#fff"/><path d="M72 64q0 12-18 12" fill="none" stroke="#fff" stroke-width="4"/><circle cx="52" cy="76" r="4" fill="#fff"/>`,
  },
]

/**
 * Wraps a body in the frame both certification samples share. SVG paints in document order, so the
 * sample word comes last and lies across the body, which still shows through at 32% opacity;
 * placed earlier, it would be hidden wherever the body paints. The body goes in as raw markup, so
 * text in it must already be valid SVG. Coordinates are fixed: a picture using this needs size 300
 * by 190, and its body should stay inside the card, x 10 to 290 and y 10 to 180, because nothing
 * clips it.
 */
const card = (body: string) =>
  `<rect width="300" height="190" fill="#f5f6f7"/><rect x="10" y="10" width="280" height="170" rx="14" fill="#e3f0fb" stroke="#9cc3e6" stroke-width="2"/>${body}<text x="150" y="112" font-size="46" text-anchor="middle" fill="rgba(220,38,38,.32)" font-family="${FONT}" font-weight="700" transform="rotate(-18 150 100)">示例</text>`

/** Under server/assets/img: pictures the pages read from the server's static assets. */
export const serverPictures: Drawing[] = [
  {
    // the identity card's portrait side, as a sample beside the customer's photo
    file: 'certification/portrait.png',
    size: [300, 190],
    svg: card(
      `<g fill="#7a8ca0" font-family="${FONT}" font-size="14"><text x="30" y="48">姓名  张三</text><text x="30" y="76">性别  男   民族  汉</text><text x="30" y="104">出生  1990 年 1 月 1 日</text><text x="30" y="132">住址  某省某市某区某路1号</text><text x="30" y="164">公民身份号码  ******************</text></g><rect x="200" y="34" width="72" height="90" rx="6" fill="#c7d7e6"/><circle cx="236" cy="66" r="16" fill="#9fb4c8"/><path d="M210 120q26-34 52 0z" fill="#9fb4c8"/>`,
    ),
  },
  {
    // the national-emblem side
    file: 'certification/emblem.png',
    size: [300, 190],
    svg: card(
      `<circle cx="56" cy="60" r="28" fill="#e6b8b8"/><path d="M56 40l5 14h15l-12 9 5 14-13-9-13 9 5-14-12-9h15z" fill="#d98c8c"/><g fill="#7a8ca0" font-family="${FONT}"><text x="100" y="56" font-size="20" font-weight="700">中华人民共和国</text><text x="118" y="86" font-size="20" font-weight="700">居民身份证</text><text x="40" y="136" font-size="13">签发机关  某市公安局某分局</text><text x="40" y="162" font-size="13">有效期限  2020.01.01-2040.01.01</text></g>`,
    ),
  },
  {
    // the merchant join confirmation
    file: 'merchant/success.png',
    size: [240, 200],
    svg: `<rect width="240" height="200" fill="#fff"/><ellipse cx="120" cy="182" rx="80" ry="9" fill="#eef0f2"/><rect x="62" y="44" width="116" height="126" rx="10" fill="#f4f6f8" stroke="#d5dade" stroke-width="4"/><path d="M84 78h72M84 102h72M84 126h44" stroke="#d5dade" stroke-width="6" stroke-linecap="round"/><circle cx="168" cy="54" r="30" fill="${GREEN}"/><path d="M154 54l10 10 18-20" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
]
