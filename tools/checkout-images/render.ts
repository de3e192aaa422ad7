/**
 * Draws the pictures of checkout and payment: the app's own (payment method icons, the add-address
 * icon) and those the server ships (the success picture, the used-coupon stamp, the rules icon).
 * Run once after changing a drawing:
 *   npx tsx tools/checkout-images/render.ts
 */
import { resolve } from 'node:path'
import { APP_STATIC, FONT, SERVER_IMG, openRenderer, type Drawing } from '../png/render'

/**
 * Used by the add-address ring and by the inner disc of the payment success picture; the pale halo
 * around that disc is a separate literal.
 */
const GREEN = '#1aad5a'
const ALIPAY = '#1677ff'
const WECHAT = '#09bb07'
/**
 * The `..` drops the last segment of APP_STATIC, so a folder ending in `/static` gives its sibling
 * `/pagecenter/static`.
 */
const PAGECENTER_STATIC = resolve(APP_STATIC, '../pagecenter/static')

const alipay = `<rect width="64" height="64" rx="14" fill="${ALIPAY}"/><text x="32" y="44" font-size="34" text-anchor="middle" fill="#fff" font-family="${FONT}" font-weight="700">支</text>`
/**
 * The second bubble is painted over the first and outlined in the tile's own colour, which cuts a
 * visible gap where the two white shapes overlap, x 27 to 41.
 */
const wechat = `<rect width="64" height="64" rx="14" fill="${WECHAT}"/><ellipse cx="26" cy="28" rx="15" ry="12" fill="#fff"/><ellipse cx="40" cy="38" rx="13" ry="10.5" fill="#fff" stroke="${WECHAT}" stroke-width="2.5"/><circle cx="21" cy="25" r="2.2" fill="${WECHAT}"/><circle cx="31" cy="25" r="2.2" fill="${WECHAT}"/><circle cx="36" cy="36" r="1.8" fill="${WECHAT}"/><circle cx="44" cy="36" r="1.8" fill="${WECHAT}"/>`
const addAddress = `<circle cx="24" cy="24" r="21" fill="none" stroke="${GREEN}" stroke-width="3"/><path d="M24 14v20M14 24h20" stroke="${GREEN}" stroke-width="3.5" stroke-linecap="round"/>`

/**
 * Names are relative to the folder handed to the draw call, here APP_STATIC itself.
 */
const app: Drawing[] = [
  { file: 'alpay.png', size: [64, 64], svg: alipay },
  { file: 'wx.png', size: [64, 64], svg: wechat },
]
/**
 * The two payment icons reuse the strings above, so both copies stay identical after a change. The
 * names carry `img/` because this list is drawn into the folder above it.
 */
const pagecenter: Drawing[] = [
  { file: 'img/alpay.png', size: [64, 64], svg: alipay },
  { file: 'img/wx.png', size: [64, 64], svg: wechat },
  { file: 'img/order_add.png', size: [48, 48], svg: addAddress },
]
/**
 * The subfolder in each name becomes part of the path under SERVER_IMG.
 */
const server: Drawing[] = [
  {
    file: 'pay/success.png',
    size: [160, 160],
    svg: `<circle cx="80" cy="80" r="72" fill="#e8f8ee"/><circle cx="80" cy="80" r="54" fill="${GREEN}"/><path d="M55 82l17 17 34-36" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'coupon/used.png',
    size: [120, 120],
    svg: `<g transform="rotate(-24 60 60)" fill="none" stroke="#c8c9cc"><circle cx="60" cy="60" r="52" stroke-width="4"/><circle cx="60" cy="60" r="43" stroke-width="2"/></g><text x="60" y="70" font-size="28" text-anchor="middle" fill="#c8c9cc" font-family="${FONT}" font-weight="700" transform="rotate(-24 60 60)">已使用</text>`,
  },
  {
    file: 'order/rules.png',
    size: [40, 40],
    svg: `<circle cx="20" cy="20" r="17" fill="none" stroke="#999" stroke-width="3"/><path d="M15 15.5c0-3 2.3-5 5.2-5 2.8 0 5 1.8 5 4.6 0 3.5-4.8 3.8-4.8 7.4" fill="none" stroke="#999" stroke-width="3" stroke-linecap="round"/><circle cx="20.4" cy="28.5" r="2" fill="#999"/>`,
  },
]

/**
 * One renderer serves all three lists, and each draw is awaited before the next begins.
 */
const renderer = await openRenderer()
for (const pic of app) await renderer.draw(pic, APP_STATIC, true)
for (const pic of pagecenter) await renderer.draw(pic, PAGECENTER_STATIC, true)
for (const pic of server) await renderer.draw(pic, SERVER_IMG, true)
// Has to follow the last awaited draw, since every picture above goes through this renderer.
await renderer.close()
