import Database from 'better-sqlite3'

/** A count and how long its window still runs. */
export interface CounterState {
  count: number
  resetInMs: number
}

/**
 * Counts shared by every instance of the server: rate limits and quotas (requests per address,
 * uploads running per account). A key counts in fixed windows: the first hit opens a window of
 * `windowMs`, hits add to it, and once it has run out the next hit opens a new one.
 */
export interface SharedCounters {
  /**
   * Adds `amount` (1 unless told; negative gives back, 0 only reads) to the key's count in its
   * current window and answers the count after it.
   */
  hit(key: string, windowMs: number, amount?: number): CounterState
}

/** Expired windows are dropped after this many hits, so idle keys do not pile up. */
const PRUNE_EVERY = 1000

/** The counts of one process, in memory. */
export class MemoryCounters implements SharedCounters {
  private readonly windows = new Map<string, { count: number; resetAt: number }>()
  private hits = 0

  constructor(private readonly clock: () => number = Date.now) {}

  hit(key: string, windowMs: number, amount = 1): CounterState {
    const now = this.clock()
    if (++this.hits % PRUNE_EVERY === 0) {
      for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k)
    }
    let window = this.windows.get(key)
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + windowMs }
      if (amount !== 0) this.windows.set(key, window)
    }
    window.count = Math.max(0, window.count + amount)
    return { count: window.count, resetInMs: window.resetAt - now }
  }
}

/**
 * The counts of every process on this machine, in a small database file of their own (beside the
 * main database, so a burst of counted requests never waits behind an order's transaction). Each
 * hit is one statement, so two processes counting at once both count.
 */
export class SqliteCounters implements SharedCounters {
  private readonly db: Database.Database
  private readonly upsert: Database.Statement
  private readonly read: Database.Statement
  private readonly prune: Database.Statement
  private hits = 0

  constructor(
    path: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.db = new Database(path)
    this.db.pragma('journal_mode = WAL')
    this.db.pragma('busy_timeout = 5000')
    // a count lost to a power cut only forgives a few requests
    this.db.pragma('synchronous = NORMAL')
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS counters (key TEXT PRIMARY KEY, count INTEGER NOT NULL, reset_at INTEGER NOT NULL) WITHOUT ROWID',
    )
    this.upsert = this.db.prepare(`
      INSERT INTO counters (key, count, reset_at) VALUES (:key, max(0, :amount), :now + :window)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN reset_at <= :now THEN max(0, :amount) ELSE max(0, count + :amount) END,
        reset_at = CASE WHEN reset_at <= :now THEN :now + :window ELSE reset_at END
      RETURNING count, reset_at`)
    this.read = this.db.prepare('SELECT count, reset_at FROM counters WHERE key = ? AND reset_at > ?')
    this.prune = this.db.prepare('DELETE FROM counters WHERE reset_at <= ?')
  }

  hit(key: string, windowMs: number, amount = 1): CounterState {
    const now = this.clock()
    if (++this.hits % PRUNE_EVERY === 0) this.prune.run(now)
    const row = (amount === 0 ? this.read.get(key, now) : this.upsert.get({ key, amount, now, window: windowMs })) as
      { count: number; reset_at: number } | undefined
    return row ? { count: row.count, resetInMs: row.reset_at - now } : { count: 0, resetInMs: windowMs }
  }

  close(): void {
    this.db.close()
  }
}
