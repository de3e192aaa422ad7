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
  const seeded = "SELECT value FROM meta WHERE key = 'seeded'"
  if (await db.value(seeded)) return notes
  // one transaction: all of the demo or none of it; the notes of a transaction run again are its own
  const written = await db.transact(async (tx) => {
    const fresh: SeedNotes = []
    // another instance starting on the same database may have seeded it meanwhile
    if (await tx.value(seeded)) return fresh
    await seedCore(tx, fresh)
    await seedAccount(tx, fresh, demo.demoPassword)
    await seedProfile(tx, fresh)
    await seedCatalog(tx, fresh)
    await seedShop(tx, fresh)
    await seedErrands(tx, fresh)
    await seedOrders(tx, fresh)
    await seedAddresses(tx, fresh)
    await seedBrowse(tx, fresh)
    await seedStoreOrders(tx, fresh)
    await tx.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", String(Date.now()))
    return fresh
  })
  notes.push(...written)
  return notes
}
