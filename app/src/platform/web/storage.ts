/*
 * Keeps values as JSON text in a Web Storage object, localStorage unless the caller passes
 * another.
 */
import type { StoragePort } from '../ports/storage'

export function webStorage(store: Storage = localStorage): StoragePort {
  return {
    get<T>(key: string): T | undefined {
      const raw = store.getItem(key)
      // Null means the key is absent. A stored null is the text "null" and comes back as null, not
      // undefined.
      if (raw === null) return undefined
      return JSON.parse(raw) as T
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
    sizeKb() {
      // Counts keys as well as values: 600 characters make 1200 bytes, which rounds up to 2.
      let chars = 0
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? ''
        chars += key.length + (store.getItem(key)?.length ?? 0)
      }
      // localStorage keeps UTF-16: two bytes a character
      return Math.ceil((chars * 2) / 1024)
    },
  }
}
