import { MemoryCounters, type SharedCounters } from '../instances/counters.js'

/**
 * Counts that limits are decided on and that live only in memory: messages an account sent in a
 * window, sockets an account holds, connections a client address holds. They sit behind this one
 * keyed interface so that several server processes can share one store of them.
 */
export interface Counters {
  /**
   * Counts one more event for `key` (`amount` of them; 0 only reads) and answers how many there
   * have been in the current window.
   */
  hit(key: string, windowMs: number, amount?: number): number
  /**
   * Takes one of `key`'s places when fewer than `max` are taken; answers whether it did. With
   * `leaseMs`, the place counts across every instance, and a place an instance never gave back (it
   * died) is forgotten after that long; without, it counts in this process, which holds it.
   */
  acquire(key: string, max: number, leaseMs?: number): boolean
  /** Gives back a place `acquire` took (with the same `leaseMs`). */
  release(key: string, leaseMs?: number): void
  /**
   * Takes one of `key`'s places, counted across every instance, when fewer than `max` are taken,
   * for as long as it is needed (a socket); answers whether it did.
   */
  hold(key: string, max: number): boolean
  /** Gives back a place `hold` took. */
  letGo(key: string): void
  /** Places of `key` this process holds now. */
  held(key: string): number
}

/**
 * The counts of this server: rates (messages in a window), leased places (uploads running) and
 * places held for long (an account's sockets) in the counters every instance shares; connections
 * per address in this process, which holds them and gives them back when they close (each worker
 * of a cluster is handed its share of them in turn).
 */
export class LocalCounters implements Counters {
  private readonly places = new Map<string, number>()
  private readonly windows: SharedCounters

  constructor(now: () => number = Date.now, shared?: SharedCounters) {
    this.windows = shared ?? new MemoryCounters(now)
  }

  hit(key: string, windowMs: number, amount = 1): number {
    return this.windows.hit(key, windowMs, amount).count
  }

  acquire(key: string, max: number, leaseMs?: number): boolean {
    if (leaseMs !== undefined) {
      if (this.windows.hit(key, leaseMs).count <= max) return true
      this.windows.hit(key, leaseMs, -1)
      return false
    }
    const taken = this.places.get(key) ?? 0
    if (taken >= max) return false
    this.places.set(key, taken + 1)
    return true
  }

  release(key: string, leaseMs?: number): void {
    if (leaseMs !== undefined) {
      this.windows.hit(key, leaseMs, -1)
      return
    }
    const left = (this.places.get(key) ?? 1) - 1
    if (left > 0) this.places.set(key, left)
    else this.places.delete(key)
  }

  hold(key: string, max: number): boolean {
    if (!this.windows.take(key, max)) return false
    this.places.set(key, (this.places.get(key) ?? 0) + 1)
    return true
  }

  letGo(key: string): void {
    this.windows.give(key)
    this.release(key)
  }

  held(key: string): number {
    return this.places.get(key) ?? 0
  }
}
