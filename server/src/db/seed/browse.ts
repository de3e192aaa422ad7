import type { Queries } from '../index.js'
import type { SeedNotes } from './index.js'

/** The demo goods have sold for some months: their total sales are a few months' worth. */
export async function seedBrowse(db: Queries, _notes: SeedNotes): Promise<void> {
  await db.run('UPDATE goods SET sales_total = sales_month * (3 + id % 10)')
}
