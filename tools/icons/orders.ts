/**
 * Draws the pictures of the store order screens: the map markers of the order details (the
 * store, the delivery address and the rider on the way), the store address icon, and the anonymity tick box of the
 * review screen, into server/assets/img/order, with the Chromium on PATH. Run once after changing
 * a drawing:
 *   npx tsx tools/icons/orders.ts
 */
import { openRenderer, SERVER_IMG, type Drawing } from '../png/render'

const GREEN = '#1e9a57'
const ORANGE = '#ff8a3d'
const GREY = '#c3c9cf'
const BLUE = '#2f7de1'

/** A map pin standing on its point at the bottom centre, with a glyph in its head. */
const pin = (fill: string, glyph: string) =>
  `<path d="M40 6C24 6 12 18 12 33c0 20 28 43 28 43s28-23 28-43C68 18 56 6 40 6z" fill="${fill}" stroke="#fff" stroke-width="4"/><circle cx="40" cy="33" r="15" fill="#fff"/>${glyph}`

// a shop front: awning and door
const shop = `<path d="M30 28h20l2 5H28z" fill="${GREEN}"/><rect x="31" y="33" width="18" height="10" fill="none" stroke="${GREEN}" stroke-width="3"/><rect x="37" y="36" width="6" height="7" fill="${GREEN}"/>`
// a house: roof and door
const home = `<path d="M29 34l11-9 11 9" fill="none" stroke="${ORANGE}" stroke-width="3.5" stroke-linejoin="round"/><path d="M32 33v10h16V33" fill="none" stroke="${ORANGE}" stroke-width="3.5"/><rect x="38" y="37" width="4" height="6" fill="${ORANGE}"/>`

// a rider on a scooter: two wheels, the body and the rider's head
const rider = `<circle cx="32" cy="40" r="4" fill="none" stroke="${BLUE}" stroke-width="3"/><circle cx="48" cy="40" r="4" fill="none" stroke="${BLUE}" stroke-width="3"/><path d="M32 40h10l4-10h-6" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/><circle cx="38" cy="25" r="3.5" fill="${BLUE}"/>`

const pictures: Drawing[] = [
  { file: 'order/marker-rider.png', size: [80, 80], svg: pin(BLUE, rider) },
  { file: 'order/marker-store.png', size: [80, 80], svg: pin(GREEN, shop) },
  { file: 'order/marker-home.png', size: [80, 80], svg: pin(ORANGE, home) },
  {
    file: 'order/address.png',
    size: [48, 48],
    svg: `<path d="M24 4C15 4 9 11 9 19c0 11 15 25 15 25s15-14 15-25C39 11 33 4 24 4z" fill="${GREEN}"/><circle cx="24" cy="19" r="6" fill="#fff"/>`,
  },
  {
    file: 'order/tick-off.png',
    size: [40, 40],
    svg: `<rect x="3" y="3" width="34" height="34" rx="8" fill="#fff" stroke="${GREY}" stroke-width="3"/>`,
  },
  {
    file: 'order/tick-on.png',
    size: [40, 40],
    svg: `<rect x="2" y="2" width="36" height="36" rx="8" fill="${GREEN}"/><path d="M11 20.5l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
]

const renderer = await openRenderer()
for (const pic of pictures) await renderer.draw(pic, SERVER_IMG, true)
await renderer.close()
