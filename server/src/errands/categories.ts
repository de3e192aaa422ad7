import type { ErrandCategory } from '../../../contract/errands.js'
import type { Queries } from '../db/index.js'

/**
 * The errand categories. The app knows five by id and shows each with its own rows: 6 deliver,
 * 7 fetch, 8 buy, 9 and 10 errands done at a set time.
 */
export const SEED_CATEGORIES: Array<ErrandCategory & { sort: number }> = [
  { id: 6, name: '帮我送', image: '/img/errand/6.png', sort: 1 },
  { id: 7, name: '帮我取', image: '/img/errand/7.png', sort: 2 },
  { id: 8, name: '帮我买', image: '/img/errand/8.png', sort: 3 },
  { id: 9, name: '帮我修', image: '/img/errand/9.png', sort: 4 },
  { id: 10, name: '帮我办', image: '/img/errand/10.png', sort: 5 },
]

export async function seedCategories(db: Queries): Promise<void> {
  for (const c of SEED_CATEGORIES) {
    await db.run(
      'INSERT INTO errand_categories (id, name, image, sort) VALUES (?, ?, ?, ?)',
      c.id,
      c.name,
      c.image,
      c.sort,
    )
  }
}

export function shownCategories(db: Queries): Promise<ErrandCategory[]> {
  return db.all<ErrandCategory>('SELECT id, name, image FROM errand_categories WHERE is_show = 1 ORDER BY sort, id')
}
