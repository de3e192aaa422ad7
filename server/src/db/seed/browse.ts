import type { Db } from '../index.js'
import type { SeedNotes } from './index.js'

/** The demo goods have sold for some months: their total sales are a few months' worth. */
export function seedBrowse(db: Db, _notes: SeedNotes): void {
  db.prepare('UPDATE goods SET sales_total = sales_month * (3 + id % 10)').run()
}
