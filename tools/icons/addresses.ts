/**
 * Draws the pictures of the address screens (the map chooser's marker, position button, selected
 * tick and empty list; the empty address book) into app/public/static, with the Chromium on PATH.
 * Run once after changing a drawing:
 *   npx tsx tools/icons/addresses.ts
 */
import { APP_STATIC, openRenderer, type Drawing } from '../png/render'

const GREEN = '#1e9a57'
const PALE = '#e8f6ee'
const GREY = '#c3c9cf'
const LINE = '#d5dade'

/** A map pin with its point at the bottom centre. */
const pin = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M30 4C16 4 6 14 6 27c0 17 24 45 24 45s24-28 24-45C54 14 44 4 30 4z" fill="${fill}" stroke="#fff" stroke-width="3"/><circle cx="${x + 30 * s}" cy="${y + 27 * s}" r="${9 * s}" fill="#fff"/>`

const pictures: Drawing[] = [
  { file: 'choose_address_marker_icon.png', size: [60, 80], svg: pin(0, 2, 1, GREEN) },
  {
    file: 'choose_address_current_address.png',
    size: [80, 80],
    svg: `<circle cx="40" cy="40" r="38" fill="#fff"/><circle cx="40" cy="40" r="17" fill="none" stroke="#333" stroke-width="5"/><circle cx="40" cy="40" r="7" fill="${GREEN}"/><path d="M40 10v12M40 58v12M10 40h12M58 40h12" stroke="#333" stroke-width="5" stroke-linecap="round"/>`,
  },
  {
    file: 'choose_address_selected_icon.png',
    size: [40, 40],
    svg: `<circle cx="20" cy="20" r="18" fill="${GREEN}"/><path d="M11 20.5l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'choose_address_empty.png',
    size: [240, 240],
    svg: `<ellipse cx="120" cy="206" rx="76" ry="10" fill="#eef0f2"/><circle cx="106" cy="100" r="54" fill="#f4f6f8" stroke="${LINE}" stroke-width="8"/><path d="M146 140l38 38" stroke="${LINE}" stroke-width="14" stroke-linecap="round"/><path d="M84 100h44" stroke="${GREY}" stroke-width="8" stroke-linecap="round"/>`,
  },
  {
    file: 'empty/empty03.png',
    size: [320, 240],
    svg: `<ellipse cx="160" cy="214" rx="96" ry="11" fill="#eef0f2"/><path d="M60 64l64-22 72 22 64-22v136l-64 22-72-22-64 22z" fill="#f4f6f8" stroke="${LINE}" stroke-width="5" stroke-linejoin="round"/><path d="M124 42v136M196 64v136" stroke="${LINE}" stroke-width="5"/><path d="M84 150c30-10 60 14 92-2s44-18 64-6" fill="none" stroke="${PALE}" stroke-width="9" stroke-linecap="round"/>${pin(130, 40, 1, GREEN)}`,
  },
]

const renderer = await openRenderer()
for (const pic of pictures) await renderer.draw(pic, APP_STATIC, true)
await renderer.close()
