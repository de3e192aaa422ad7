/**
 * Counts that limits are decided on and that live only in memory: messages an account sent in a
 * window, sockets an account holds, connections a client address holds. They sit behind this one
 * keyed interface so that several server processes can share one store of them; the in-process
 * form below is what a single process uses.
 */
export interface Counters {
  /** Counts one more event for `key` and answers how many there have been in the current window. */
  hit(key: string, windowMs: number): number
  /** Takes one of `key`'s places when fewer than `max` are taken; answers whether it did. */
  acquire(key: string, max: number): boolean
  /** Gives back a place `acquire` took. */
  release(key: string): void
  /** Places of `key` taken now. */
  held(key: string): number
}

interface Window {
  count: number
  endsAt: number
}

/**
 * One process's counts. Windows are fixed (they start at a key's first hit), which a shared store
 * does the same way with a counter and an expiry; a key whose window is over is forgotten.
 */
export class LocalCounters implements Counters {
  private readonly windows = new Map<string, Window>()
  private readonly places = new Map<string, number>()
  private sweptAt = 0

  constructor(private readonly now: () => number = Date.now) {}

  hit(key: string, windowMs: number): number {
    const now = this.now()
    this.sweep(now)
    let window = this.windows.get(key)
    if (!window || window.endsAt <= now) this.windows.set(key, (window = { count: 0, endsAt: now + windowMs }))
    return ++window.count
  }

  acquire(key: string, max: number): boolean {
    const taken = this.places.get(key) ?? 0
    if (taken >= max) return false
    this.places.set(key, taken + 1)
    return true
  }

  release(key: string): void {
    const left = (this.places.get(key) ?? 1) - 1
    if (left > 0) this.places.set(key, left)
    else this.places.delete(key)
  }

  held(key: string): number {
    return this.places.get(key) ?? 0
  }

  /** Ended windows are dropped now and then, so the map stays the size of the keys active lately. */
  private sweep(now: number): void {
    if (now - this.sweptAt < 60000) return
    this.sweptAt = now
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key)
  }
}
