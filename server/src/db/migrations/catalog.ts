import type { Migration } from '../migration.js'

/** Shopping area: cities, stores, goods, cart, coupons, favorites, reviews. Ids 200–299. */
export const catalogMigrations: Migration[] = []
