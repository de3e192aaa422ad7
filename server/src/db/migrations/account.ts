import type { Migration } from '../migration.js'

/** Account area: SMS codes, messages, feedback, agreements. Ids 100–199. */
export const accountMigrations: Migration[] = []
