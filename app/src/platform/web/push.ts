import type { PushPort } from '../ports/push'
import type { StoragePort } from '../ports/storage'

const INSTALLATION_KEY = 'PUSH_INSTALLATION_ID'

/** A browser has no push client of a phone shell: a random installation id kept in storage stands in. */
export function webPush(storage: StoragePort): PushPort {
  function installationId(): string {
    let id: string | undefined
    try {
      id = storage.get<string>(INSTALLATION_KEY)
    } catch {
      id = undefined
    }
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '')
      storage.set(INSTALLATION_KEY, id)
    }
    return id
  }
  return {
    clientIdNow: installationId,
    clientId: async () => installationId(),
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }
      if (count > 0) nav.setAppBadge?.(count).catch(() => undefined)
      else nav.clearAppBadge?.().catch(() => undefined)
    },
  }
}
