import type { Db } from '../index.js'
import type { SeedNotes } from './index.js'

export function seedCore(db: Db, _notes: SeedNotes): void {
  db.prepare('INSERT INTO app_versions (version_name, version_url, version_apk_url, created_at) VALUES (?, ?, ?, ?)').run(
    '1.1.0',
    '',
    '',
    Date.now(),
  )
}
