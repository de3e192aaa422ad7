/*
 * Tries `Lifecycle` and the autopilot on a toy table in an in-memory database, a new one for each
 * test. A move reads the status, has `toy.move` check the step against the table of allowed moves,
 * and writes the new status in the callback, all in one transaction. `history` then shows what was
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db, type Queries } from '../../src/db/index.js'
import { autopilotRound, registerAutopilotTrack } from '../../src/lifecycle/autopilot.js'
import { Lifecycle } from '../../src/lifecycle/machine.js'

// a toy kind with its own table: 0 → 1 → 2, and 0 → -1
const toy = new Lifecycle('toy', { 0: [1, -1], 1: [2] })

async function toyDb(): Promise<Db> {
  const db = openDatabase(':memory:')
  await db.script('CREATE TABLE toys (order_no TEXT PRIMARY KEY, status INTEGER NOT NULL)')
  await db.run("INSERT INTO toys VALUES ('A', 0), ('B', 2)")
  return db
}

async function moveToy(db: Db, orderNo: string, to: number, now: number) {
  await db.transact(async (tx) => {
    // Read through `tx`, not `db`, so that the status checked is the one the same transaction goes
    // on to change.
    const from = (await statusOf(tx, orderNo)) as number
    // `refusal` is the text of the error for a step that is not allowed. The error passes out
    // through `transact`, so nothing of the move is kept.
    await toy.move(tx, { orderNo, from, to, now, actor: 'console', refusal: '当前状态不能进行此操作' }, async () => {
      await tx.run('UPDATE toys SET status = ? WHERE order_no = ?', to, orderNo)
    })
  })
}

const statusOf = (db: Queries, orderNo: string) => db.value('SELECT status FROM toys WHERE order_no = ?', orderNo)

describe('Lifecycle', () => {
  it('applies an allowed move and records it with its time', async () => {
    const db = await toyDb()
    await moveToy(db, 'A', 1, 1000)
    await moveToy(db, 'A', 2, 2000)
    expect(await statusOf(db, 'A')).toBe(2)
    expect(await toy.history(db, 'A')).toEqual([
      { status: 1, at: 1000, actor: 'console' },
      { status: 2, at: 2000, actor: 'console' },
    ])
  })

  it.each([
    ['a move the table does not hold', 'A', 2],
    ['a move out of the last status', 'B', 0],
  ])('refuses %s and changes nothing', async (_what, orderNo, to) => {
    const db = await toyDb()
    const before = await statusOf(db, orderNo)
    await expect(moveToy(db, orderNo, to, 1000)).rejects.toThrow('当前状态不能进行此操作')
    expect(await statusOf(db, orderNo)).toBe(before)
    // A refused move must leave no record either, or the history would show a step that never took
    // place.
    expect(await toy.history(db, orderNo)).toEqual([])
  })

  it('lets the autopilot move each due order one step, and skips one that was moved meanwhile', async () => {
    const db = await toyDb()
    await db.run("INSERT INTO toys VALUES ('C', 1)")
    registerAutopilotTrack({
      name: 'toy',
      // "A" at 0 and "C" at 1 are due; "B" at 2 is not.
      due: (d) => d.column<string>('SELECT order_no FROM toys WHERE status IN (0, 1)'),
      advance: async (d, orderNo, now) => {
        // "C" moved on before its step: the step's own check refuses it
        if (orderNo === 'C') await d.run("UPDATE toys SET status = 2 WHERE order_no = 'C'")
        // Read after the change above, so "C" gives 2 and asks for 2 → 3, which has no entry and
        // is refused. "A" asks for 0 → 1 and passes.
        const from = (await statusOf(d, orderNo)) as number
        await toy.move(d, { orderNo, from, to: from + 1, now, actor: 'autopilot', refusal: 'no' }, async () => {
          await d.run('UPDATE toys SET status = ? WHERE order_no = ?', from + 1, orderNo)
        })
      },
    })
    // Only the step of "A" is counted; the refusal of "C" neither counts nor makes the round fail.
    expect(await autopilotRound(db, 5000)).toBe(1)
    expect(await statusOf(db, 'A')).toBe(1)
    // the refused step rolled back with its transaction, including the change made inside it
    expect(await statusOf(db, 'C')).toBe(1)
  })
})
