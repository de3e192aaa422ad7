import type { LiveServerFrame } from '../../../contract/live.js'
import type { Db, Queries } from '../db/index.js'
import type { InstanceEvents } from '../instances/index.js'
import { databaseKey } from '../lifecycle/legacy-handle.js'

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

const channels = new WeakMap<object, OrderChannel>()
/** the channel set last: the one of a process's only database */
let latest: OrderChannel | undefined

/**
 * The channel of the server that owns this database, also from inside one of its transactions
 * (`databaseKey`). A transaction of PostgreSQL names no database: it finds the channel set last,
 * the one of the process's database.
 */
export function orderChannelFor(db: Queries): OrderChannel {
  let channel = channels.get(databaseKey(db))
  if (!channel) {
    if (db.engine === 'postgres' && !isDatabase(db) && latest) return latest
    setOrderChannel(db as Db, (channel = new LocalOrderChannel()))
  }
  return channel
}

/** a database itself rather than one of its transactions */
const isDatabase = (db: Queries): db is Db => typeof (db as Partial<Db>).close === 'function'

export function setOrderChannel(db: Db, channel: OrderChannel): void {
  channels.set(databaseKey(db), channel)
  latest = channel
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
 * The one way an order change leaves the area that made it. It is handed on in a later turn of
 * the loop, once the current transaction is over (a SQLite transaction, once begun, runs to its
 * commit without leaving the turn): the screens that hear it load what was committed.
 */
export function publishOrderChange(db: Queries, userId: number, change: OrderChange): void {
  const channel = orderChannelFor(db)
  setImmediate(() => channel.publish(userId, change))
}
