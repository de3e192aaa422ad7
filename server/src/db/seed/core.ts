import type { Queries } from '../index.js'
import type { SeedNotes } from './index.js'

export interface AppVersion {
  version_name: string
  /** the update package the app downloads */
  version_url?: string
  /** a full Android installer, tried when the package fails */
  version_apk_url?: string
}

/** Publishes a release; the update check answers the newest one by number. */
export async function addAppVersion(db: Queries, version: AppVersion, now = Date.now()): Promise<void> {
  await db.run(
    'INSERT INTO app_versions (version_name, version_url, version_apk_url, created_at) VALUES (?, ?, ?, ?)',
    version.version_name,
    version.version_url ?? '',
    version.version_apk_url ?? '',
    now,
  )
}

export async function seedCore(db: Queries, _notes: SeedNotes): Promise<void> {
  // the release the app itself is built as, so a fresh install is up to date
  await addAppVersion(db, { version_name: '1.1.0' })
}
