import type { Db } from '../index.js'
import type { SeedNotes } from './index.js'

export function seedShop(_db: Db, _notes: SeedNotes): void {}
