import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'

/** Who moved an order: the customer, the dev console, the autopilot, the server's own clock. */
export type Actor = 'customer' | 'console' | 'autopilot' | 'system' | 'payment'

/** A move just made, as the listeners of a lifecycle hear it (inside the mover's transaction). */
export interface MadeMove {
  orderNo: string
  from: number
  to: number
  now: number
  actor: Actor
}

export type MoveListener = (db: Queries, move: MadeMove) => void | Promise<void>

export interface MoveRecord {
  status: number
  at: number
  actor: Actor
}

/**
 * One order kind's lifecycle: the moves allowed from each status code, and the record of every
 * move made, which status timelines read. The kind's own table keeps the current status; it is
 * only ever changed through `move`, inside the caller's transaction.
 */
export class Lifecycle {
  constructor(
    /** the kind as order numbers are registered ("store", "errand") */
    readonly kind: string,
    /** status code → the codes it may move to */
    private readonly moves: Readonly<Record<number, readonly number[]>>,
  ) {}

  private readonly listeners: MoveListener[] = []

  /**
   * Hears every move of this kind, in the mover's transaction: what it writes (a notice) stands or
   * falls with the move, and a listener that fails fails the move.
   */
  onMove(listener: MoveListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener)
  }

  allows(from: number, to: number): boolean {
    return this.moves[from]?.includes(to) ?? false
  }

  /** the codes `from` may move to, in the table's order */
  targets(from: number): readonly number[] {
    return this.moves[from] ?? []
  }

  /**
   * Moves one order from `from` (its status as just read) to `to`: refuses with `refusal` when the
   * table does not allow it, otherwise lets `write` change the kind's own row and records the move.
   * Call it inside a transaction that read `from`, so that two moves can never both apply.
   */
  async move(
    db: Queries,
    move: { orderNo: string; from: number; to: number; now: number; actor: Actor; refusal: string },
    write: () => void | Promise<void>,
  ): Promise<void> {
    if (!this.allows(move.from, move.to)) throw new Refusal(move.refusal)
    await write()
    await this.record(db, move.orderNo, move.to, move.now, move.actor)
    for (const listener of this.listeners) await listener(db, move)
  }

  /** Records the status an order starts in (its creation is a move from nothing). */
  async record(db: Queries, orderNo: string, status: number, now: number, actor: Actor): Promise<void> {
    await db.run(
      'INSERT INTO status_moves (kind, order_no, status, at, actor) VALUES (?, ?, ?, ?, ?)',
      this.kind,
      orderNo,
      status,
      now,
      actor,
    )
  }

  /** Every move of one order, oldest first. */
  history(db: Queries, orderNo: string): Promise<MoveRecord[]> {
    return db.all<MoveRecord>(
      'SELECT status, at, actor FROM status_moves WHERE kind = ? AND order_no = ? ORDER BY at, id',
      this.kind,
      orderNo,
    )
  }
}
