import type { Migration } from '../migration.js'
import { accountMigrations } from './account.js'
import { catalogMigrations } from './catalog.js'
import { coreMigrations } from './core.js'

export const migrations: Migration[] = [...coreMigrations, ...accountMigrations, ...catalogMigrations].sort(
  (a, b) => a.id - b.id,
)
