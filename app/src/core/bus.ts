export type BusListener = (payload: any) => void // eslint-disable-line @typescript-eslint/no-explicit-any

/** Listeners registered on behalf of one owner (a screen or the application object). */
export interface BusScope {
  on(name: string, listener: BusListener): void
  /** removes every listener of this owner */
  off(): void
}

/**
 * The app-wide channel of named events. Each screen registers through its own scope, so two open
 * instances of one screen both hear an event, and closing one removes only its listeners.
 */
export class EventBus {
  private listeners = new Map<string, Array<{ owner: symbol; listener: BusListener }>>()

  emit(name: string, payload?: unknown): void {
    // a copy: a listener may close its screen (and so unregister) while the event runs
    for (const { listener } of [...(this.listeners.get(name) ?? [])]) listener(payload)
  }

  scope(label = 'scope'): BusScope {
    const owner = Symbol(label)
    return {
      on: (name, listener) => {
        const list = this.listeners.get(name) ?? []
        list.push({ owner, listener })
        this.listeners.set(name, list)
      },
      off: () => {
        for (const [name, list] of this.listeners) {
          const kept = list.filter((l) => l.owner !== owner)
          if (kept.length) this.listeners.set(name, kept)
          else this.listeners.delete(name)
        }
      },
    }
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }
}
