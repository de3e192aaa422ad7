import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { PLACE_LEASE_MS, type CounterState, type SharedCounters } from './counters.js'
import { LocalEvents, type InstanceEvents } from './events.js'
import type { JobRunner } from './jobs.js'
import type { Instances } from './index.js'

/**
 * The seams between instances that share one PostgreSQL database, on as many machines as there
 * are: events go by LISTEN/NOTIFY, counts live in two tables every instance adds to, and the timed
 * jobs run where a session advisory lock is held.
 */

const CHANNEL = 'qinghe_events'
/** NOTIFY carries at most 8000 bytes: a bigger event waits in a table, and the notice names it */
const NOTIFY_BYTES = 7000
/** how often an instance adds its counts to the shared ones and learns the others' */
export const COUNTS_SYNC_MS = 200
/** the advisory lock of the timed jobs; whoever holds it runs them */
const JOBS_LOCK = 727_002
/** the lock of whoever makes the shared tables */
const TABLES_LOCK = 727_004
/** how often an instance without the jobs asks for their lock again (the holder may have died) */
const JOBS_RETRY_MS = 5000

export interface PostgresInstanceOptions {
  url: string
  /** this instance's name among the others */
  id?: string
  clock?: () => number
  /** what went wrong in the background (a lost connection), for the log */
  onError?: (error: unknown) => void
}

export async function postgresInstances(options: PostgresInstanceOptions): Promise<Instances> {
  const id = options.id ?? randomUUID().slice(0, 8)
  const config: pg.ClientConfig = { connectionString: options.url }
  const onError = options.onError ?? ((error) => console.error('instances:', error))
  const pool = new pg.Pool({ ...config, max: 2 })
  pool.on('error', onError)
  // one instance at a time: PostgreSQL's IF NOT EXISTS does not keep two instances starting at once
  // from making the same table
  await pool.query(`
    BEGIN;
    SELECT pg_advisory_xact_lock(${TABLES_LOCK});
    CREATE UNLOGGED TABLE IF NOT EXISTS shared_counters (key TEXT PRIMARY KEY, count BIGINT NOT NULL, reset_at BIGINT NOT NULL);
    CREATE UNLOGGED TABLE IF NOT EXISTS shared_places (key TEXT NOT NULL, holder TEXT NOT NULL, count BIGINT NOT NULL,
      expires_at BIGINT NOT NULL, PRIMARY KEY (key, holder));
    CREATE UNLOGGED TABLE IF NOT EXISTS shared_events (id BIGSERIAL PRIMARY KEY, body TEXT NOT NULL, at BIGINT NOT NULL);
    COMMIT;
  `)
  const events = new PostgresEvents(config, pool, id, onError)
  await events.listen()
  const counters = new PostgresCounters(pool, id, options.clock, onError)
  const jobs = new PostgresJobs(config, onError)
  await jobs.tryLock()
  let closed = false
  return {
    id,
    events,
    counters,
    jobs,
    close() {
      if (closed) return
      closed = true
      events.close()
      jobs.close()
      void counters.close().finally(() => pool.end())
    },
  }
}

interface Notice {
  from: string
  topic: string
  payload?: unknown
  /** the row of `shared_events` that holds a big event */
  stored?: number
}

/** Events handed to this instance's subscribers at once, and to every other instance by NOTIFY. */
export class PostgresEvents implements InstanceEvents {
  private readonly local = new LocalEvents()
  private listener: pg.Client | undefined
  private reconnecting = false
  private closed = false

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly pool: pg.Pool,
    private readonly id: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  async listen(): Promise<void> {
    const client = new pg.Client(this.config)
    client.on('error', (error) => {
      this.onError(error)
      this.listenAgain(client)
    })
    client.on('end', () => this.listenAgain(client))
    client.on('notification', (message) => void this.received(message.payload))
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANNEL}`)
    } catch (error) {
      await client.end().catch(() => undefined)
      throw error
    }
    this.listener = client
  }

  /** A lost listening connection is made again: events sent meanwhile are missed, as a socket's are. */
  private listenAgain(client?: pg.Client): void {
    // once per lost connection (it reports both an error and its end), and again after a failed try
    if (this.closed || this.reconnecting || (client && this.listener !== client)) return
    this.listener = undefined
    this.reconnecting = true
    setTimeout(() => {
      this.reconnecting = false
      this.listen().catch((error: unknown) => {
        this.onError(error)
        this.listenAgain()
      })
    }, 1000).unref()
  }

  private async received(text: string | undefined): Promise<void> {
    if (!text) return
    try {
      const notice = JSON.parse(text) as Notice
      if (notice.from === this.id) return
      let payload = notice.payload
      if (notice.stored !== undefined) {
        const row = await this.pool.query<{ body: string }>('SELECT body FROM shared_events WHERE id = $1', [
          notice.stored,
        ])
        if (!row.rows[0]) return
        payload = JSON.parse(row.rows[0].body)
      }
      this.local.dispatch(notice.topic, payload)
    } catch (error) {
      this.onError(error)
    }
  }

  publish(topic: string, payload: unknown): void {
    this.local.dispatch(topic, payload)
    void this.send(topic, payload).catch(this.onError)
  }

  private async send(topic: string, payload: unknown): Promise<void> {
    let text = JSON.stringify({ from: this.id, topic, payload } satisfies Notice)
    if (Buffer.byteLength(text) > NOTIFY_BYTES) {
      const now = Date.now()
      const row = await this.pool.query<{ id: number }>(
        'INSERT INTO shared_events (body, at) VALUES ($1, $2) RETURNING id',
        [JSON.stringify(payload), now],
      )
      // read within seconds by every listener; older ones are of no use to anyone
      await this.pool.query('DELETE FROM shared_events WHERE at < $1', [now - 60_000])
      text = JSON.stringify({ from: this.id, topic, stored: Number(row.rows[0].id) } satisfies Notice)
    }
    await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, text])
  }

  subscribe(topic: string, listener: (payload: unknown) => void): () => void {
    return this.local.subscribe(topic, listener)
  }

  close(): void {
    this.closed = true
    void this.listener?.end().catch(() => undefined)
  }
}

interface Window {
  /** the count of every instance together, as last heard */
  shared: number
  /** what this instance added since */
  pending: number
  resetAt: number
  windowMs: number
}

/**
 * Counts shared by every instance. A hit is answered at once from what this instance knows: the
 * shared count as of the last exchange, plus its own hits since. Every COUNTS_SYNC_MS the
 * instance adds its hits to the shared rows and reads them back, so a limit holds across all
 * instances within what they can take in that time. Places (sockets held at once) are counted the
 * same way, each instance's own under a lease it renews, so a dead instance's places run out.
 */
export class PostgresCounters implements SharedCounters {
  private readonly windows = new Map<string, Window>()
  /** places: what this instance holds, and what the others hold as last heard */
  private readonly mine = new Map<string, number>()
  private readonly others = new Map<string, number>()
  private readonly syncing: NodeJS.Timeout
  private running: Promise<void> = Promise.resolve()

  constructor(
    private readonly pool: pg.Pool,
    private readonly holder: string,
    private readonly clock: () => number = Date.now,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    this.syncing = setInterval(() => void this.sync(), COUNTS_SYNC_MS).unref()
  }

  hit(key: string, windowMs: number, amount = 1): CounterState {
    const now = this.clock()
    let window = this.windows.get(key)
    if (!window || window.resetAt <= now) {
      window = { shared: 0, pending: 0, resetAt: now + windowMs, windowMs }
      this.windows.set(key, window)
    }
    window.pending += amount
    return { count: Math.max(0, window.shared + window.pending), resetInMs: window.resetAt - now }
  }

  take(key: string, max: number): boolean {
    const held = (this.mine.get(key) ?? 0) + (this.others.get(key) ?? 0)
    if (held >= max) return false
    this.mine.set(key, (this.mine.get(key) ?? 0) + 1)
    return true
  }

  give(key: string): void {
    const left = (this.mine.get(key) ?? 0) - 1
    this.mine.set(key, Math.max(0, left))
  }

  /** One exchange at a time: adds this instance's counts to the shared ones and reads them back. */
  sync(): Promise<void> {
    this.running = this.running.then(() => this.exchange().catch(this.onError))
    return this.running
  }

  private async exchange(): Promise<void> {
    const now = this.clock()
    const keys: string[] = []
    const amounts: number[] = []
    const resets: number[] = []
    const sentWindows = new Map<string, { window: Window; amount: number }>()
    for (const [key, w] of this.windows) {
      if (w.resetAt <= now) {
        this.windows.delete(key)
        continue
      }
      keys.push(key)
      amounts.push(w.pending)
      resets.push(w.resetAt)
      sentWindows.set(key, { window: w, amount: w.pending })
    }
    if (keys.length > 0) {
      const rows = await this.pool.query<{ key: string; count: string; reset_at: string }>(
        `INSERT INTO shared_counters (key, count, reset_at)
           SELECT * FROM unnest($1::text[], $2::bigint[], $3::bigint[]) AS hits(key, amount, reset_at)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN shared_counters.reset_at <= $4 THEN GREATEST(0, excluded.count)
                        ELSE GREATEST(0, shared_counters.count + excluded.count) END,
           reset_at = CASE WHEN shared_counters.reset_at <= $4 THEN excluded.reset_at ELSE shared_counters.reset_at END
         RETURNING key, count, reset_at`,
        [keys, amounts, resets, now],
      )
      for (const row of rows.rows) {
        const sent = sentWindows.get(row.key)
        // a window that ran out here meanwhile starts again from this instance's hits alone
        if (!sent || this.windows.get(row.key) !== sent.window) continue
        const w = sent.window
        w.pending -= sent.amount
        w.shared = Number(row.count)
        w.resetAt = Number(row.reset_at)
      }
      await this.pool.query('DELETE FROM shared_counters WHERE reset_at <= $1', [now])
    }
    await this.exchangePlaces(now)
  }

  private async exchangePlaces(now: number): Promise<void> {
    const keys = [...this.mine.keys()]
    const counts = keys.map((key) => this.mine.get(key)!)
    await this.pool.query(
      `INSERT INTO shared_places (key, holder, count, expires_at)
         SELECT key, $3, count, $4 FROM unnest($1::text[], $2::bigint[]) AS mine(key, count)
       ON CONFLICT (key, holder) DO UPDATE SET count = excluded.count, expires_at = excluded.expires_at`,
      [keys, counts, this.holder, now + PLACE_LEASE_MS],
    )
    for (const [key, count] of this.mine) if (count <= 0) this.mine.delete(key)
    await this.pool.query('DELETE FROM shared_places WHERE (holder = $1 AND count <= 0) OR expires_at <= $2', [
      this.holder,
      now,
    ])
    const held = await this.pool.query<{ key: string; n: string }>(
      'SELECT key, SUM(count) AS n FROM shared_places WHERE holder <> $1 AND expires_at > $2 GROUP BY key',
      [this.holder, now],
    )
    this.others.clear()
    for (const row of held.rows) this.others.set(row.key, Number(row.n))
  }

  /** Hands back this instance's places, and its last counts. */
  async close(): Promise<void> {
    clearInterval(this.syncing)
    await this.sync()
    await this.pool
      .query('DELETE FROM shared_places WHERE holder = $1', [this.holder])
      .then(() => undefined, this.onError)
  }
}

/**
 * The timed jobs run in the one instance that holds their advisory lock, on a connection kept for
 * it: when that instance dies, its connection goes, the lock with it, and another instance takes
 * the jobs at its next try.
 */
export class PostgresJobs implements JobRunner {
  private holding: pg.Client | undefined
  private readonly retrying: NodeJS.Timeout
  private closed = false

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly onError: (error: unknown) => void,
  ) {
    this.retrying = setInterval(() => void this.tryLock(), JOBS_RETRY_MS).unref()
  }

  get runsJobs(): boolean {
    return this.holding !== undefined
  }

  async tryLock(): Promise<void> {
    if (this.holding || this.closed) return
    const client = new pg.Client(this.config)
    client.on('error', (error) => {
      this.onError(error)
      if (this.holding === client) this.holding = undefined
    })
    try {
      await client.connect()
      const got = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [JOBS_LOCK])
      if (got.rows[0].ok && !this.closed) {
        this.holding = client
        client.on('end', () => {
          if (this.holding === client) this.holding = undefined
        })
        return
      }
    } catch (error) {
      this.onError(error)
    }
    await client.end().catch(() => undefined)
  }

  every(_name: string, intervalMs: number, job: () => void): () => void {
    const timer = setInterval(() => {
      if (this.runsJobs) job()
    }, intervalMs)
    timer.unref()
    return () => clearInterval(timer)
  }

  close(): void {
    this.closed = true
    clearInterval(this.retrying)
    const client = this.holding
    this.holding = undefined
    void client?.end().catch(() => undefined)
  }
}
