/*
 * Opens two Instances objects on one PostgreSQL scratch database and checks that events, counters
 * and the right to run timed jobs are shared between them. The plain connection db is opened first
 * and closed last, because it owns the scratch database. News from one side reaches the other with
 * a delay, so the tests poll with until instead of checking at once. The last test closes one of
 * the two shared instances and has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectDatabase, type Db } from '../../src/db/index.js'
import { scratchUrl } from '../../src/db/postgres.js'
import { postgresInstances } from '../../src/instances/postgres.js'
import { SCRATCH_PREFIX } from '../../src/settings.js'
import type { Instances } from '../../src/instances/index.js'

const url = process.env.POSTGRES_TESTS_URL ?? ''
const scratch = `${SCRATCH_PREFIX}instances_${process.pid}`

/**
 * Polls about every 20 ms and rejects once ms has passed. The check may run many times, and some
 * callers rely on that by publishing or taking a place inside it.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('not within ' + ms + ' ms')
    await new Promise((next) => setTimeout(next, 20))
  }
}

describe.skipIf(!url)('instances sharing one PostgreSQL database', () => {
  let db: Db
  let a: Instances
  let b: Instances
  beforeAll(async () => {
    db = await connectDatabase({ databaseUrl: url, dbPath: '', databaseScratch: { name: scratch, dropOnClose: true } })
    a = await postgresInstances({ url: scratchUrl(url, scratch), id: 'a' })
    b = await postgresInstances({ url: scratchUrl(url, scratch), id: 'b' })
  })
  afterAll(async () => {
    a?.close()
    b?.close()
    // close() is not awaited, so this pause lets the connections end first. PostgreSQL refuses a
    // plain DROP DATABASE while other sessions are connected.
    await new Promise((next) => setTimeout(next, 300))
    await db?.close()
  })

  it('hands an event to every instance once, the publisher included, big ones too', async () => {
    const heard: string[] = []
    const offA = a.events.subscribe('chat', (p) => heard.push(`a:${(p as { text: string }).text.length}`))
    const offB = b.events.subscribe('chat', (p) => heard.push(`b:${(p as { text: string }).text.length}`))
    a.events.publish('chat', { text: 'hi' })
    // 5000 of these characters are 15,000 bytes in UTF-8, beyond the 8000-byte limit of a
    // PostgreSQL notification.
    b.events.publish('chat', { text: '长'.repeat(5000) })
    await until(() => heard.length >= 4)
    // Four entries are already there. The extra wait gives a duplicate delivery time to show up as
    // a fifth.
    await new Promise((next) => setTimeout(next, 200))
    expect(heard.sort()).toEqual(['a:2', 'a:5000', 'b:2', 'b:5000'])
    offA()
    offB()
  })

  it('listens again when its listening connection is lost, and hears the events sent after', async () => {
    const heard: string[] = []
    const off = b.events.subscribe('order', (p) => heard.push(String(p)))
    const admin = await connectDatabase({ databaseUrl: scratchUrl(url, scratch), dbPath: '' })
    try {
      const cut = await admin.column(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN qinghe_events' AND datname = current_database()",
      )
      // One listening connection belongs to a and one to b, so both are cut.
      expect(cut.length).toBe(2)
      await until(() => {
        // Published again on each round, since PostgreSQL does not keep notifications for a
        // listener that is away.
        a.events.publish('order', 'paid')
        return heard.includes('paid')
      }, 5000)
    } finally {
      off()
      await admin.close()
    }
  })

  it('adds up the counts of both instances, and their places', async () => {
    for (let i = 0; i < 3; i++) a.counters.hit('login:1.2.3.4', 60_000)
    for (let i = 0; i < 2; i++) b.counters.hit('login:1.2.3.4', 60_000)
    await until(
      () =>
        a.counters.hit('login:1.2.3.4', 60_000, 0).count === 5 &&
        b.counters.hit('login:1.2.3.4', 60_000, 0).count === 5,
    )
    expect(a.counters.take('chat:7', 3)).toBe(true)
    expect(a.counters.take('chat:7', 3)).toBe(true)
    await until(() => b.counters.take('chat:7', 3))
    // By now a holds two places and b the third. The pause lets both learn of that before they are
    // asked for a fourth.
    await new Promise((next) => setTimeout(next, 600))
    expect(b.counters.take('chat:7', 3)).toBe(false)
    expect(a.counters.take('chat:7', 3)).toBe(false)
    a.counters.give('chat:7')
    await until(() => b.counters.take('chat:7', 3))
  })

  it('runs the timed jobs in one instance, and in another once that one is gone', async () => {
    expect([a.jobs.runsJobs, b.jobs.runsJobs].filter(Boolean)).toHaveLength(1)
    const c = await postgresInstances({ url: scratchUrl(url, scratch), id: 'c' })
    expect(c.jobs.runsJobs).toBe(false)
    const holder = a.jobs.runsJobs ? a : b
    holder.close()
    await new Promise((next) => setTimeout(next, 300))
    // The cast reaches tryLock, which the declared type does not offer, and makes c try for the
    // lock at this moment.
    await (c.jobs as unknown as { tryLock(): Promise<void> }).tryLock()
    expect(c.jobs.runsJobs).toBe(true)
    c.close()
  })
})
