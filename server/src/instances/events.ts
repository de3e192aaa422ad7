/**
 * Events between the instances of the server: what one instance tells every instance, itself
 * included (a chat message for whoever holds the receiver's socket, an order change for the
 * screens that follow it). A topic names the kind of event; the payload must survive being sent
 * as JSON, since the other instances may be other processes or other machines.
 */
export interface InstanceEvents {
  publish(topic: string, payload: unknown): void
  /** answers the function that ends the subscription */
  subscribe(topic: string, listener: (payload: unknown) => void): () => void
}

/** The subscribers of this process, by topic. */
export class LocalEvents implements InstanceEvents {
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>()

  publish(topic: string, payload: unknown): void {
    this.dispatch(topic, payload)
  }

  subscribe(topic: string, listener: (payload: unknown) => void): () => void {
    let set = this.listeners.get(topic)
    if (!set) this.listeners.set(topic, (set = new Set()))
    set.add(listener)
    return () => void set.delete(listener)
  }

  /** Hands an event to this process's subscribers; a failing one does not keep it from the others. */
  dispatch(topic: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      try {
        listener(payload)
      } catch (error) {
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }
}
