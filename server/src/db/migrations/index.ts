/*
 * Gathers the schema steps of every area into one list in ascending id order, so a step may build
 * on tables made by lower ids, whichever area they belong to.
 */
import type { Migration } from '../migration.js'
import { accountMigrations } from './account.js'
import { addressMigrations } from './addresses.js'
import { browseMigrations } from './browse.js'
import { catalogMigrations } from './catalog.js'
import { chatMigrations } from './chat.js'
import { coreMigrations } from './core.js'
import { deviceAndUploadMigrations } from './devices-and-uploads.js'
import { errandMigrations } from './errands.js'
import { lifecycleMigrations } from './lifecycle.js'
import { limitMigrations } from './limits.js'
import { orderMigrations } from './orders.js'
import { payMigrations } from './pay.js'
import { profileMigrations } from './profile.js'
import { riderMigrations } from './riders.js'
import { shopMigrations } from './shop.js'
import { storeOrderFollowMigrations } from './store-order-follow.js'

/**
 * The id decides the place, not the spread order: 440 is spread before 400 but sorts after it. A
 * step that alters a table needs a higher id than the one creating it, as 1101 does for the
 * uploads of 901.
 */
export const migrations: Migration[] = [
  ...coreMigrations,
  ...accountMigrations,
  ...profileMigrations,
  ...catalogMigrations,
  ...shopMigrations,
  ...addressMigrations,
  ...lifecycleMigrations,
  ...orderMigrations,
  ...payMigrations,
  ...deviceAndUploadMigrations,
  ...errandMigrations,
  ...riderMigrations,
  ...chatMigrations,
  ...browseMigrations,
  ...storeOrderFollowMigrations,
  ...limitMigrations,
].sort((a, b) => a.id - b.id)
