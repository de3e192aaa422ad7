import type { ListedStore } from '../../../contract/browse.js'
import { storeCards } from '../catalog/store-cards.js'
import type { Db } from '../db/index.js'
import type { ListHit } from './store-list.js'

/** How the category lists and the favorites word a distance: the screens add no unit of their own. */
export const distanceText = (km: number | undefined) => (km === undefined ? '' : `${km.toFixed(2)}km`)

/** The rows of a category list or of the favorites, in the order of `hits`. */
export async function listedStores(db: Db, hits: ListHit[], now: number): Promise<ListedStore[]> {
  const km = new Map(hits.map((h) => [h.id, h.km]))
  // without a position a card shows the kitchen time alone, as at a distance of 0
  const cards = await storeCards(
    db,
    hits.map((h) => ({ id: h.id, km: h.km ?? 0 })),
    { feeAsAmount: false, now },
  )
  return cards.map((card) => ({ ...card, distance: distanceText(km.get(card.id)) }))
}
