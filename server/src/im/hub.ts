import type { ImServerFrame, ImWireMessage } from '../../../contract/im.js'
import { randomUUID } from 'node:crypto'
import type { Db } from '../db/index.js'
import { singleInstance, type Instances } from '../instances/index.js'

/** One open connection: a customer's chat or a service desk page. */
export interface Peer {
  send(frame: ImServerFrame | DeskFrame): void
}

/** What a desk page hears: every message of every conversation, with the customer it belongs to. */
export interface DeskFrame {
  op: 'desk-message'
  customer: string
  message: ImWireMessage
}

export type CustomerMessageListener = (event: { customer: string; userId: number; message: ImWireMessage }) => void

/** The event a hub tells the other instances' hubs, for the connections they hold. */
const DELIVER = 'im.deliver'

interface Delivery {
  hub: string
  customer: string
  message: ImWireMessage
}

/** Desks open on any instance; a count, as a desk may sit on any of them. */
const DESKS_KEY = 'im:desks'
/** How long a desk that was never closed (its process died) still counts. */
const DESK_WINDOW_MS = 24 * 3600 * 1000

/**
 * The live connections of one server: customers by IM account, and the service desks. Messages
 * are stored first and then handed to whoever is connected, on this instance or, through the
 * events between instances, on another; a peer that is away reads them from the history when it
 * comes back.
 */
export class ImHub {
  private readonly accounts = new Map<string, Set<Peer>>()
  private readonly desks = new Set<Peer>()
  private readonly customerListeners: CustomerMessageListener[] = []
  private readonly id = randomUUID()

  constructor(private readonly instances: Pick<Instances, 'events' | 'counters'>) {
    instances.events.subscribe(DELIVER, (payload) => {
      const { hub, customer, message } = payload as Delivery
      if (hub !== this.id) this.deliverHere(customer, message)
    })
  }

  join(account: string, peer: Peer): () => void {
    let peers = this.accounts.get(account)
    if (!peers) this.accounts.set(account, (peers = new Set()))
    peers.add(peer)
    return () => {
      peers.delete(peer)
      if (peers.size === 0 && this.accounts.get(account) === peers) this.accounts.delete(account)
    }
  }

  joinDesk(peer: Peer): () => void {
    this.desks.add(peer)
    this.instances.counters.hit(DESKS_KEY, DESK_WINDOW_MS, 1)
    return () => {
      if (this.desks.delete(peer)) this.instances.counters.hit(DESKS_KEY, DESK_WINDOW_MS, -1)
    }
  }

  /** Someone is at a service desk, on any instance. */
  deskPresent(): boolean {
    return this.desks.size > 0 || this.instances.counters.hit(DESKS_KEY, DESK_WINDOW_MS, 0).count > 0
  }

  /**
   * Hands a stored message to the receiver's connections, to the sender's other connections (the
   * same customer on a second phone), and to every desk. `from` is the connection it came in on.
   */
  deliver(customer: string, message: ImWireMessage, from?: Peer): void {
    this.deliverHere(customer, message, from)
    const delivery: Delivery = { hub: this.id, customer, message }
    this.instances.events.publish(DELIVER, delivery)
  }

  private deliverHere(customer: string, message: ImWireMessage, from?: Peer): void {
    for (const account of new Set([message.to, message.from])) {
      for (const peer of this.accounts.get(account) ?? []) if (peer !== from) peer.send({ op: 'message', message })
    }
    for (const desk of this.desks) if (desk !== from) desk.send({ op: 'desk-message', customer, message })
  }

  onCustomerMessage(listener: CustomerMessageListener): () => void {
    this.customerListeners.push(listener)
    return () => void this.customerListeners.splice(this.customerListeners.indexOf(listener), 1)
  }

  /** Tells the listeners, which see to their own failures: the message is stored already. */
  customerSent(event: Parameters<CustomerMessageListener>[0]): void {
    for (const listener of [...this.customerListeners]) listener(event)
  }
}

const hubs = new WeakMap<Db, ImHub>()

/** Gives the server that owns this database its hub, speaking to the other instances through `instances`. */
export function connectHub(db: Db, instances: Pick<Instances, 'events' | 'counters'>): ImHub {
  const hub = new ImHub(instances)
  hubs.set(db, hub)
  return hub
}

/** The hub of the server that owns this database (the routes and the sandbox desk share it). */
export function hubFor(db: Db): ImHub {
  return hubs.get(db) ?? connectHub(db, singleInstance())
}
