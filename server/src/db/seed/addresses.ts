import { addAddress } from '../../addresses/book.js'
import { assignStoresToAreas, seedServiceAreas } from '../../addresses/service-areas.js'
import { CITIES } from '../../catalog/cities.js'
import type { Queries } from '../index.js'
import { DEMO_MOBILE } from './account.js'
import type { SeedNotes } from './index.js'

/**
 * The service areas of every listed city (the stores of the home area put into theirs), and two
 * addresses of the demo customer: the default one, where checkout and errands start from, and a
 * second one that errands propose as their receive address.
 */
export async function seedAddresses(db: Queries, _notes: SeedNotes, now = Date.now()): Promise<void> {
  await seedServiceAreas(db, CITIES)
  await assignStoresToAreas(db)
  const demo = await db.value<number>('SELECT id FROM users WHERE mobile = ?', DEMO_MOBILE)
  if (demo === undefined) return
  await addAddress(
    db,
    demo,
    {
      name: '李青禾',
      phone: DEMO_MOBILE,
      detail: '河南省郑州市二七区陇海大厦大学路88号 1单元602室',
      isdefault: 1,
      point: { lat: 34.738611, lng: 113.643402 },
    },
    now,
  )
  await addAddress(
    db,
    demo,
    {
      name: '王小禾',
      phone: '13800000002',
      detail: '河南省郑州市金水区花园路国贸花园路38号 2号楼1108',
      isdefault: 0,
      point: { lat: 34.776402, lng: 113.677607 },
    },
    now - 1000,
  )
}
