import type { Db } from '../index.js'
import type { SeedNotes } from './index.js'

export function seedProfile(_db: Db, _notes: SeedNotes): void {}
