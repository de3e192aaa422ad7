import type { Db, Queries } from './index.js'
import { SqliteDb, type SqliteTransaction } from './sqlite.js'

/**
 * How long one batch goes on taking writes: it holds the write lock while it runs, so the writes
 * still queued after this long wait for the next commit.
 */
const BATCH_MS = 20

type Write = (tx: Queries) => unknown

interface Pending {
  write: Write
  done: (value: unknown) => void
  fail: (error: unknown) => void
}

/** What a batch's write came to, handed out only once the batch's commit is over. */
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/**
 * Writes that share their commit with the others asked for in the same turn of the event loop.
 * With `synchronous = full` a commit waits for the disk to flush the log, which costs more than the
 * writes of an order themselves; one commit for all the orders that came in together pays that
 * once. Each write runs inside a savepoint of its own: one that throws (a refusal) takes back only
 * its own changes and gets its own error, the others stand. Answers go out after the commit only,
 * and when the commit fails every write of the batch fails with it: none is told it was stored
 * when it was not.
 *
 * The write lock is waited for without holding the loop (`SqliteDb.writeLocked`): while another
 * process writes, this one goes on answering its other requests. Once the lock is had, the batch
 * holds the connection until its commit, so no other request of this process finds itself inside
 * the batch's transaction.
 */
export class GroupCommit {
  private queue: Pending[] = []
  private draining = false

  constructor(private readonly db: SqliteDb) {}

  /** Runs `write` in the next batch's transaction; resolves once that batch is committed. */
  run<T>(write: (tx: Queries) => T | Promise<T>): Promise<T> {
    return new Promise<T>((done, fail) => {
      this.queue.push({ write, done: done as (value: unknown) => void, fail })
      if (this.draining) return
      this.draining = true
      // the writes the rest of this turn asks for join the batch
      setImmediate(() => void this.drain())
    })
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        await this.db.writeLocked((tx) => this.runBatch(tx))
        // the batch's answers go out, and the loop turns, before the writes left over have theirs
        if (this.queue.length > 0) await new Promise((next) => setImmediate(next))
      }
    } catch (error) {
      // no lock within the wait, or the database itself failed (closed, say): nothing queued can be written
      this.failAll(this.queue.splice(0), error)
    } finally {
      this.draining = false
    }
  }

  /** Inside the open transaction: the queued writes, each in its savepoint, then one commit for all. */
  private async runBatch(tx: SqliteTransaction): Promise<void> {
    const conn = tx.conn
    const batch: Pending[] = []
    const outcomes: Outcome[] = []
    const until = performance.now() + BATCH_MS
    try {
      while (this.queue.length > 0 && (batch.length === 0 || performance.now() < until)) {
        const pending = this.queue.shift()!
        batch.push(pending)
        conn.prepare('SAVEPOINT batched_write').run()
        const effectsBefore = tx.effectCount
        try {
          outcomes.push({ ok: true, value: await pending.write(tx) })
          conn.prepare('RELEASE batched_write').run()
        } catch (error) {
          // some errors (a full disk, an I/O error) end the whole transaction, not only the savepoint
          if (!conn.inTransaction) throw error
          conn.prepare('ROLLBACK TO batched_write').run()
          conn.prepare('RELEASE batched_write').run()
          tx.dropEffectsFrom(effectsBefore)
          outcomes.push({ ok: false, error })
        }
      }
      conn.prepare('COMMIT').run()
      tx.committed()
    } catch (error) {
      try {
        if (conn.inTransaction) conn.prepare('ROLLBACK').run()
      } finally {
        this.failAll(batch, error)
      }
      return
    }
    batch.forEach((pending, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) pending.done(outcome.value)
      else pending.fail(outcome.error)
    })
  }

  private failAll(batch: Pending[], error: unknown): void {
    for (const pending of batch) pending.fail(error)
  }
}

const batchesOf = new WeakMap<Db, GroupCommit>()

/**
 * Runs `write` in a transaction shared with the other writes of this turn (`GroupCommit`):
 * resolves with its answer once it is committed, rejects with its own error or the commit's. On
 * PostgreSQL, whose commits many connections make side by side, each write is a transaction of its
 * own, and guarded: a batched write guards what it read in the writes themselves (`TransactOptions`).
 */
export function writeInBatch<T>(db: Db, write: (tx: Queries) => T | Promise<T>): Promise<T> {
  if (!(db instanceof SqliteDb)) return db.transact(async (tx) => write(tx), { guarded: true })
  let batches = batchesOf.get(db)
  if (!batches) batchesOf.set(db, (batches = new GroupCommit(db)))
  return batches.run(write)
}
