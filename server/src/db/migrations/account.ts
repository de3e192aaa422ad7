import type { Migration } from '../migration.js'

/** Account area: SMS codes, login attempts, WeChat bindings. Ids 100–149. */
export const accountMigrations: Migration[] = []
