/*
 * Registers the push and update endpoints and mounts the upload route. The update check reads the
 * stored versions on each call, picks the highest and compares it with the one the app reports. It
 * also re-exports the upload limit and directory from the upload store.
 */
import type { FastifyInstance } from 'fastify'
import { deviceKeyOf, registerPush } from '../account/push.js'
import { compareVersions, VERSION_PATTERN } from '../core/version.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { int, text } from '../http/fields.js'
import { uploadRoute } from './upload.js'

export { MAX_UPLOAD_BYTES, uploadsDir } from '../core/upload-store.js'

/**
 * The column names double as field names of the update answer.
 */
interface VersionRow {
  version_name: string
  version_url: string
  version_apk_url: string
}

/** Push registration, the update check and picture upload: what the app calls at start and from many screens. */
export async function coreRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'updateClientId', {
    async handler({ db, f, user, req, now }) {
      const clientId = text(f, 'clientId', { max: 256 })
      const appSystem = int(f, 'appSystem', { min: 1, max: 2 })
      // A falsy result means the client id was not registered for this device, and the handler
      // turns it into a refusal.
      const taken = await registerPush(db, { userId: user.id, clientId, appSystem, deviceKey: deviceKeyOf(req), now })
      if (!taken) throw new Refusal('该推送标识已登记在其他设备上')
      return ok(null, '更新成功')
    },
  })

  endpoint(app, 'publicUpdateAPP', {
    handler({ db, f }) {
      const installed = text(f, 'version_name', { label: '版本号', max: 80, pattern: VERSION_PATTERN })
      // The id order settles ties: the reduction replaces its best on `>= 0`, so of two rows with
      // equal versions the later one supplies the download addresses.
      const rows = db
        .prepare('SELECT version_name, version_url, version_apk_url FROM app_versions ORDER BY id')
        .all() as VersionRow[]
      // the newest by number, not the last row written: a fix release of an older line may come later
      const latest = rows
        .filter((row) => VERSION_PATTERN.test(row.version_name))
        .reduce<VersionRow | undefined>(
          (best, row) => (!best || compareVersions(row.version_name, best.version_name) >= 0 ? row : best),
          undefined,
        )
      // Without a usable row the app gets its own version back with `is_new` 0, so it receives the
      // usual fields instead of an error.
      if (!latest) return ok({ is_new: 0, version_name: installed, version_url: '', version_apk_url: '' })
      // Only a strictly higher version sets `is_new` to 1; an installed version equal to or above
      // the latest gives 0.
      return ok({
        is_new: compareVersions(latest.version_name, installed) > 0 ? 1 : 0,
        version_name: latest.version_name,
        version_url: latest.version_url,
        version_apk_url: latest.version_apk_url,
      })
    },
  })

  await app.register(uploadRoute)
}
