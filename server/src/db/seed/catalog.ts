import type { Db } from '../index.js'
import type { SeedNotes } from './index.js'

export function seedCatalog(_db: Db, _notes: SeedNotes): void {}
