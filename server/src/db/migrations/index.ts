import type { Migration } from '../migration.js'
import { accountMigrations } from './account.js'
import { addressMigrations } from './addresses.js'
import { catalogMigrations } from './catalog.js'
import { coreMigrations } from './core.js'
import { hardeningMigrations } from './hardening.js'
import { lifecycleMigrations } from './lifecycle.js'
import { payMigrations } from './pay.js'
import { profileMigrations } from './profile.js'
import { shopMigrations } from './shop.js'

export const migrations: Migration[] = [
  ...coreMigrations,
  ...accountMigrations,
  ...profileMigrations,
  ...catalogMigrations,
  ...shopMigrations,
  ...addressMigrations,
  ...lifecycleMigrations,
  ...payMigrations,
  ...hardeningMigrations,
].sort((a, b) => a.id - b.id)
