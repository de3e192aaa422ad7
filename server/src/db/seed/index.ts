import type { Db } from '../index.js'
import { seedAccount } from './account.js'
import { seedAddresses } from './addresses.js'
import { seedBrowse } from './browse.js'
import { seedCatalog } from './catalog.js'
import { seedCore } from './core.js'
import { seedErrands } from './errands.js'
import { seedOrders } from './orders.js'
import { seedProfile } from './profile.js'
import { seedShop } from './shop.js'
import { seedStoreOrders } from './store-orders.js'

/** What a seed step may print for the person who started the server (demo login and the like). */
export type SeedNotes = string[]

/** How the demo is set up. */
export interface DemoOptions {
  /** the demo customer's password; undefined gives a random one, shown once in the notes */
  demoPassword?: string
}

/**
 * Writes the demo data once, on the first start of a fresh database, area by area in this order.
 * The server calls it only in the sandbox or when SEED_DEMO asks for it.
 */
export async function seedIfEmpty(db: Db, notes: SeedNotes = [], demo: DemoOptions = {}): Promise<SeedNotes> {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").pluck().get()
  if (seeded) return notes
  // the steps not yet on the promises write straight on the connection, inside this transaction
  await db.transact(async (tx) => {
    seedCore(db, notes)
    await seedAccount(tx, notes, demo.demoPassword)
    seedProfile(db, notes)
    seedCatalog(db, notes)
    seedShop(db, notes)
    seedErrands(db, notes)
    seedOrders(db, notes)
    seedAddresses(db, notes)
    seedBrowse(db, notes)
    seedStoreOrders(db, notes)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()))
  })
  return notes
}
