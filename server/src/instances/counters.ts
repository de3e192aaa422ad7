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
  /**
   * Takes one of `key`'s places when fewer than `max` are held by all instances together; answers
   * whether it did. A place is held until `give` hands it back, for as long as it takes (a socket).
   */
  take(key: string, max: number): boolean
  give(key: string): void
}

/**
 * How long the places an instance holds outlive it when it dies without giving them back: a live
 * instance renews its own three times as often.
 */
export const PLACE_LEASE_MS = 60_000

/** Expired windows are dropped after this many hits, so idle keys do not pile up. */
const PRUNE_EVERY = 1000

/** The counts of one process, in memory. */
export class MemoryCounters implements SharedCounters {
  private readonly windows = new Map<string, { count: number; resetAt: number }>()
  private readonly places = new Map<string, number>()
  private hits = 0

  take(key: string, max: number): boolean {
    const held = this.places.get(key) ?? 0
    if (held >= max) return false
    this.places.set(key, held + 1)
    return true
  }

  give(key: string): void {
    const left = (this.places.get(key) ?? 1) - 1
    if (left > 0) this.places.set(key, left)
    else this.places.delete(key)
  }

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
  private readonly takePlace: (key: string, max: number) => boolean
  private readonly givePlace: Database.Statement
  private readonly renewPlaces: Database.Statement
  private readonly dropEmpty: Database.Statement
  private readonly renewing: NodeJS.Timeout
  private hits = 0

  /** `holder` names this instance among those sharing the file (its places are its own) */
  constructor(
    path: string,
    private readonly clock: () => number = Date.now,
    private readonly holder = String(process.pid),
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
    // places held for long (sockets), by the instance that holds them: a dead instance's places
    // run out when it no longer renews them
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS places (key TEXT NOT NULL, holder TEXT NOT NULL, count INTEGER NOT NULL,
         expires_at INTEGER NOT NULL, PRIMARY KEY (key, holder)) WITHOUT ROWID`,
    )
    const held = this.db.prepare('SELECT COALESCE(SUM(count), 0) FROM places WHERE key = ? AND expires_at > ?').pluck()
    const add = this.db.prepare(`
      INSERT INTO places (key, holder, count, expires_at) VALUES (?, ?, 1, ?)
      ON CONFLICT (key, holder) DO UPDATE SET count = count + 1, expires_at = excluded.expires_at`)
    // counted and taken in one write transaction, so two instances cannot both take the last place
    this.takePlace = this.db.transaction((key: string, max: number) => {
      const now = this.clock()
      if ((held.get(key, now) as number) >= max) return false
      add.run(key, holder, now + PLACE_LEASE_MS)
      return true
    }).immediate as (key: string, max: number) => boolean
    this.givePlace = this.db.prepare('UPDATE places SET count = count - 1 WHERE key = ? AND holder = ? AND count > 0')
    this.renewPlaces = this.db.prepare('UPDATE places SET expires_at = ? WHERE holder = ?')
    this.dropEmpty = this.db.prepare('DELETE FROM places WHERE (holder = ? AND count <= 0) OR expires_at <= ?')
    this.renewing = setInterval(() => this.renew(), PLACE_LEASE_MS / 3).unref()
  }

  hit(key: string, windowMs: number, amount = 1): CounterState {
    const now = this.clock()
    if (++this.hits % PRUNE_EVERY === 0) this.prune.run(now)
    const row = (amount === 0 ? this.read.get(key, now) : this.upsert.get({ key, amount, now, window: windowMs })) as
      { count: number; reset_at: number } | undefined
    return row ? { count: row.count, resetInMs: row.reset_at - now } : { count: 0, resetInMs: windowMs }
  }

  /** Keeps this instance's places from running out, and drops the ones given back or run out. */
  renew(): void {
    const now = this.clock()
    this.dropEmpty.run(this.holder, now)
    this.renewPlaces.run(now + PLACE_LEASE_MS, this.holder)
  }

  take(key: string, max: number): boolean {
    return this.takePlace(key, max)
  }

  give(key: string): void {
    // a socket closing while the server shuts down: the places go with this instance's lease
    if (!this.db.open) return
    this.givePlace.run(key, this.holder)
  }

  close(): void {
    clearInterval(this.renewing)
    this.db.close()
  }
}
