import { setTimeout as sleep } from 'node:timers/promises'
import { LOCK_TAKEN, WRITE_WAIT_MS, withoutBusyWait, WriteLockTimeout, type Db } from './index.js'

/**
 * How long one batch goes on taking writes: it holds the write lock, and this process's loop, while
 * it runs, so the writes still queued after this long wait for the next commit.
 */
const BATCH_MS = 20
/** Tries for the lock between two turns of the loop before the waiter sleeps between tries. */
const QUICK_TRIES = 3

interface Pending {
  write: () => unknown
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
 * The write lock is waited for without holding the loop: BEGIN IMMEDIATE is tried without a busy
 * timeout, and while another process writes this one goes on answering its other requests between
 * tries. Once the lock is had, the whole batch runs and commits in one synchronous stretch, so no
 * other code of this process ever runs inside the batch's transaction.
 */
export class GroupCommit {
  private queue: Pending[] = []
  private draining = false
  private readonly begin: () => void
  private readonly commit: () => void
  private readonly rollback: () => void
  private readonly savepoint: () => void
  private readonly release: () => void
  private readonly rollbackTo: () => void

  constructor(private readonly db: Db) {
    const statement = (sql: string) => {
      const prepared = db.prepare(sql)
      return () => void prepared.run()
    }
    this.begin = statement('BEGIN IMMEDIATE')
    this.commit = statement('COMMIT')
    this.rollback = statement('ROLLBACK')
    this.savepoint = statement('SAVEPOINT batched_write')
    this.release = statement('RELEASE batched_write')
    this.rollbackTo = statement('ROLLBACK TO batched_write')
  }

  /** Runs `write` (synchronous) in the next batch's transaction; resolves once that batch is committed. */
  run<T>(write: () => T): Promise<T> {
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
        const until = Date.now() + WRITE_WAIT_MS
        for (let tries = 1; !this.tryBatch(); tries++) {
          if (Date.now() > until) throw new WriteLockTimeout()
          // the lock is held for a batch of another process, a few milliseconds: the first tries
          // come round again after the loop's pending I/O, later ones sleep a millisecond
          if (tries < QUICK_TRIES) await new Promise((next) => setImmediate(next))
          else await sleep(1)
        }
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

  /**
   * Takes the write lock and runs the batch in the same synchronous stretch, or answers false when
   * another connection holds the lock: nothing else of this process (a request resumed in a
   * microtask, say) may run between the BEGIN and the COMMIT and find itself inside the batch.
   */
  private tryBatch(): boolean {
    // a synchronous transaction of this process is never open across turns of the loop
    if (this.db.inTransaction) return false
    if (withoutBusyWait(this.db, this.begin) === LOCK_TAKEN) return false
    this.runBatch()
    return true
  }

  /** Inside the open transaction: the queued writes, each in its savepoint, then one commit for all. */
  private runBatch(): void {
    const batch: Pending[] = []
    const outcomes: Outcome[] = []
    const until = performance.now() + BATCH_MS
    try {
      while (this.queue.length > 0 && (batch.length === 0 || performance.now() < until)) {
        const pending = this.queue.shift()!
        batch.push(pending)
        this.savepoint()
        try {
          outcomes.push({ ok: true, value: pending.write() })
          this.release()
        } catch (error) {
          // some errors (a full disk, an I/O error) end the whole transaction, not only the savepoint
          if (!this.db.inTransaction) throw error
          this.rollbackTo()
          this.release()
          outcomes.push({ ok: false, error })
        }
      }
      this.commit()
    } catch (error) {
      try {
        if (this.db.inTransaction) this.rollback()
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
 * resolves with its answer once it is committed, rejects with its own error or the commit's.
 */
export function writeInBatch<T>(db: Db, write: () => T): Promise<T> {
  let batches = batchesOf.get(db)
  if (!batches) batchesOf.set(db, (batches = new GroupCommit(db)))
  return batches.run(write)
}
