import type { LiveServerFrame } from '../../../contract/live.js'
import type { Db, Queries } from '../db/index.js'
import type { InstanceEvents } from '../instances/index.js'

/** What a customer's open screens hear about their orders. */
export type OrderChange = Exclude<LiveServerFrame, { op: 'ready' } | { op: 'pong' }>

export type OrderChangeListener = (change: OrderChange) => void

/**
 * Carries order changes to the connections of the customer they belong to. This form serves one
 * process; a server of several instances puts one in its place that carries them between the
 * instances (`setOrderChannel`).
 */
export interface OrderChannel {
  publish(userId: number, change: OrderChange): void
  subscribe(userId: number, listener: OrderChangeListener): () => void
}

export class LocalOrderChannel implements OrderChannel {
  private readonly listeners = new Map<number, Set<OrderChangeListener>>()

  publish(userId: number, change: OrderChange): void {
    for (const listener of [...(this.listeners.get(userId) ?? [])]) {
      try {
        listener(change)
      } catch {
        // one broken connection must not keep the change from the others, nor fail the move
      }
    }
  }

  subscribe(userId: number, listener: OrderChangeListener): () => void {
    let set = this.listeners.get(userId)
    if (!set) this.listeners.set(userId, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0 && this.listeners.get(userId) === set) this.listeners.delete(userId)
    }
  }

  /** connections of one customer (the per-account cap counts them) */
  count(userId: number): number {
    return this.listeners.get(userId)?.size ?? 0
  }
}

const channels = new WeakMap<Db, OrderChannel>()

/** The channel of the server that owns this database, also from inside one of its transactions. */
export function orderChannelFor(db: Queries): OrderChannel {
  let channel = channels.get(db.database)
  if (!channel) setOrderChannel(db.database, (channel = new LocalOrderChannel()))
  return channel
}

export function setOrderChannel(db: Db, channel: OrderChannel): void {
  channels.set(db, channel)
}

const ORDER_TOPIC = 'order-change'

/**
 * The channel of a server whose instances share events: a change made on one instance reaches the
 * customer's connections on whichever instance holds them.
 */
export function connectOrderChannel(db: Db, events: InstanceEvents): void {
  const local = new LocalOrderChannel()
  events.subscribe(ORDER_TOPIC, (payload) => {
    const { userId, change } = payload as { userId: number; change: OrderChange }
    local.publish(userId, change)
  })
  setOrderChannel(db, {
    publish: (userId, change) => events.publish(ORDER_TOPIC, { userId, change }),
    subscribe: (userId, listener) => local.subscribe(userId, listener),
  })
}

/**
 * The one way an order change leaves the area that made it. It is handed on once the transaction
 * that made it is stored, in a later turn of the loop: the screens that hear it load what was
 * committed, and a change taken back (or a PostgreSQL run started again) tells nobody.
 */
export function publishOrderChange(db: Queries, userId: number, change: OrderChange): void {
  const channel = orderChannelFor(db)
  // told once the change is stored, never for one taken back
  db.afterCommit(() => setImmediate(() => channel.publish(userId, change)))
}
