import type { Migration } from '../migration.js'

/** Store area: categories, goods, specifications, cart, coupons, favorites, reviews. Ids 300–399. */
export const shopMigrations: Migration[] = []
