import type { BusEventName, BusEvents } from './bus-events'

export type { BusEventName, BusEvents } from './bus-events'

export type BusListener<K extends BusEventName> = (payload: BusEvents[K]) => void

/** The payload argument of `emit`: left out only where the event may carry nothing. */
export type PayloadArgs<K extends BusEventName> = undefined extends BusEvents[K]
  ? [payload?: BusEvents[K]]
  : [payload: BusEvents[K]]

/** Listeners registered on behalf of one owner (a screen or the application object). */
export interface BusScope {
  on<K extends BusEventName>(name: K, listener: BusListener<K>): void
  /** removes every listener of this owner */
  off(): void
}

type AnyListener = (payload: unknown) => void

/**
 * The app-wide channel of named events. Each screen registers through its own scope, so two open
 * instances of one screen both hear an event, and closing one removes only its listeners.
 */
export class EventBus {
  private listeners = new Map<string, Array<{ owner: symbol; listener: AnyListener }>>()

  emit<K extends BusEventName>(name: K, ...[payload]: PayloadArgs<K>): void {
    // a copy: a listener may close its screen (and so unregister) while the event runs
    for (const { listener } of [...(this.listeners.get(name) ?? [])]) listener(payload)
  }

  scope(label = 'scope'): BusScope {
    const owner = Symbol(label)
    return {
      on: (name, listener) => {
        const list = this.listeners.get(name) ?? []
        list.push({ owner, listener: listener as AnyListener })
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

  listenerCount(name: BusEventName): number {
    return this.listeners.get(name)?.length ?? 0
  }
}
