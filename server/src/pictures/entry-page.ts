import type { Queries } from '../db/index.js'
import { createHash } from 'node:crypto'

/**
 * Where the built entry page takes the hint for its first banner. The build writes it only when the
 * app reads its data and pictures from the server that serves it (app/vite.first-screen.ts): only
 * then is this server's first banner the one the app will show.
 */
export const FIRST_BANNER_MARK = '<!--first-banner-->'

/** The ad position of the home tab's carousel (the id the app asks `getAdsById` for). */
export const HOME_BANNER_POSITION = 1

/**
 * The picture of the carousel's first banner, exactly as the app will ask for it: listed as
 * `getAdsById` lists the position (routes/catalog.ts), and only as a path of this server or an
 * http(s) address, which is what the app turns into a picture address.
 */
export async function firstBannerPicture(db: Queries, position = HOME_BANNER_POSITION): Promise<string | undefined> {
  const row = await db.get<{ image: string | null }>(
    'SELECT image FROM ads WHERE position_id = ? AND is_show = 1 ORDER BY sort, id LIMIT 1',
    position,
  )
  const image = row?.image?.trim()
  if (!image) return undefined
  return /^\/(?!\/)/.test(image) || /^https?:\/\//i.test(image) ? image : undefined
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

/**
 * The entry page with the first banner's picture named in its head, so that the phone fetches it
 * with the app's code rather than after the banner list has been answered. It is asked for as an
 * image, with the Accept header an image gets, so it arrives in the format the banner would get.
 */
export function withFirstBanner(html: string, picture: string | undefined): string {
  if (!html.includes(FIRST_BANNER_MARK)) return html
  const hint = picture
    ? `<link rel="preload" as="image" fetchpriority="high" href="${picture.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c])}">`
    : ''
  return html.replace(FIRST_BANNER_MARK, hint)
}

/** A strong validator of the page as sent: it changes with the build and with the first banner. */
export function pageEtag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
}
