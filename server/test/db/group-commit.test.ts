import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeInBatch } from '../../src/db/group-commit.js'
import { openDatabase, type Db, type Queries } from '../../src/db/index.js'
import type { SqliteDb } from '../../src/db/sqlite.js'
import { Refusal } from '../../src/http/envelope.js'
import { tempDir } from '../core/helpers.js'

/**
 * A ledger of its own: `shelf` holds stock that may not go below zero, `picks` reference a shelf
 * through a key checked only at commit, so a write can pass its own statements and still make the
 * commit fail.
 */
const LEDGER = [
  {
    id: 1,
    name: 'ledger',
    up: `
      CREATE TABLE shelf (id INTEGER PRIMARY KEY, stock INTEGER NOT NULL CHECK (stock >= 0));
      CREATE TABLE picks (id INTEGER PRIMARY KEY, shelf_id INTEGER NOT NULL
        REFERENCES shelf(id) DEFERRABLE INITIALLY DEFERRED, note TEXT NOT NULL);
      INSERT INTO shelf (id, stock) VALUES (1, 2);
    `,
  },
]

describe('writes sharing one commit', () => {
  let path: string
  let db: Db
  /** another connection to the file, as another process has it: it sees only what was committed */
  let other: Database.Database
  beforeEach(() => {
    path = join(tempDir(), 'ledger.sqlite')
    db = openDatabase(path, LEDGER)
    other = new Database(path)
  })
  afterEach(async () => {
    other.close()
    await db.close()
  })

  const committedNotes = () => other.prepare('SELECT note FROM picks ORDER BY id').pluck().all()
  /** takes one from the shelf and writes the pick; the shelf's check refuses once it is empty */
  const pick =
    (note: string, shelfId = 1) =>
    async (tx: Queries) => {
      await tx.run('INSERT INTO picks (shelf_id, note) VALUES (?, ?)', shelfId, note)
      const taken = await tx.run('UPDATE shelf SET stock = stock - 1 WHERE id = 1 AND stock > 0')
      if (taken.changes !== 1) throw new Refusal('库存不足')
      return note
    }

  it('stores the writes of one turn together; a refused one takes back only its own changes', async () => {
    const seenAtAnswer: unknown[][] = []
    const answers = await Promise.allSettled(
      ['a', 'b', 'c', 'd'].map((note) =>
        writeInBatch(db, pick(note)).then((value) => {
          // an answer goes out once its write is committed, for every other connection to see
          seenAtAnswer.push(committedNotes())
          return value
        }),
      ),
    )
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message))).toEqual([
      'a',
      'b',
      '库存不足',
      '库存不足',
    ])
    // the refused writes' own inserts went with their savepoints
    expect(committedNotes()).toEqual(['a', 'b'])
    expect(seenAtAnswer).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ])
    expect(other.prepare('SELECT stock FROM shelf').pluck().get()).toBe(0)
  })

  it('fails every write of the batch when the commit fails, and stores none of them', async () => {
    const answers = await Promise.allSettled([
      writeInBatch(db, pick('a')),
      // a pick of a shelf that does not exist: its statements pass, the commit does not
      writeInBatch(db, pick('ghost', 99)),
      writeInBatch(db, pick('b')),
    ])
    for (const answer of answers) {
      expect(answer.status).toBe('rejected')
      expect((answer as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' })
    }
    expect(committedNotes()).toEqual([])
    // the connection itself has no transaction left open
    expect((db as SqliteDb).conn.inTransaction).toBe(false)
    // the stock the failed batch took is back, and the next batch writes as usual
    expect(await writeInBatch(db, pick('c'))).toBe('c')
    expect(committedNotes()).toEqual(['c'])
    expect(other.prepare('SELECT stock FROM shelf').pluck().get()).toBe(1)
  })

  it('waits for a lock another connection holds without holding the event loop', async () => {
    other.exec('BEGIN IMMEDIATE')
    let stored = false
    const write = writeInBatch(db, pick('a')).then(() => (stored = true))
    // the loop keeps turning: timers fire while the write waits
    const started = Date.now()
    for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 10))
    expect(Date.now() - started).toBeLessThan(1000)
    expect(stored).toBe(false)
    other.exec('COMMIT')
    await write
    expect(committedNotes()).toEqual(['a'])
  })

  it('commits a long batch in parts, so that it never holds the loop for long', async () => {
    await writeInBatch(db, (tx) => tx.run('UPDATE shelf SET stock = 100'))
    const slowPick = (note: string) => (tx: Queries) => {
      const until = Date.now() + 8
      while (Date.now() < until) {
        // a write that takes its time
      }
      return pick(note)(tx)
    }
    const committedAtAnswer: number[] = []
    await Promise.all(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((note) =>
        writeInBatch(db, slowPick(note)).then(() => committedAtAnswer.push(committedNotes().length)),
      ),
    )
    // six writes of 8 ms each do not all wait for one commit
    expect(committedAtAnswer[0]).toBeLessThan(6)
    expect(committedAtAnswer.at(-1)).toBe(6)
  })

  it('answers a write queued in a later turn in a batch of its own', async () => {
    const first = writeInBatch(db, pick('a'))
    await first
    // the first batch was over: this one is not lost waiting for a drain that already ended
    expect(await writeInBatch(db, pick('b'))).toBe('b')
    expect(committedNotes()).toEqual(['a', 'b'])
  })
})
