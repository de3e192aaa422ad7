import type { Migration } from '../migration.js'

/** Profile and content area: messages, feedback, agreements, service phone. Ids 150–199. */
export const profileMigrations: Migration[] = []
