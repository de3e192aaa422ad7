import type { Migration } from '../migration.js'

/** Home area: cities, stores and their positions, banners, icons. Ids 200–299. */
export const catalogMigrations: Migration[] = []
