/*
 * Tests the status rules on a made-up table, apart from real orders. A move names the status it
 * comes from and the one it goes to; if the rules allow it, the given write runs and the move is
 * recorded with time and actor, otherwise it throws. The autopilot uses the same check for its own
 * steps.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/index.js'
import { autopilotRound, registerAutopilotTrack } from '../../src/lifecycle/autopilot.js'
import { Lifecycle } from '../../src/lifecycle/machine.js'

// a toy kind with its own table: 0 → 1 → 2, and 0 → -1
const toy = new Lifecycle('toy', { 0: [1, -1], 1: [2] })

function toyDb(): Db {
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE toys (order_no TEXT PRIMARY KEY, status INTEGER NOT NULL)')
  // 'A' stands at the start and 'B' at the last status, which has no moves out.
  db.prepare("INSERT INTO toys VALUES ('A', 0), ('B', 2)").run()
  return db
}

function moveToy(db: Db, orderNo: string, to: number, now: number) {
  // The status is read and written in one transaction, so `from` cannot go stale in between, and a
  // refusal thrown by move() rolls everything back.
  db.transaction(() => {
    const from = db.prepare('SELECT status FROM toys WHERE order_no = ?').pluck().get(orderNo) as number
    toy.move(db, { orderNo, from, to, now, actor: 'console', refusal: '当前状态不能进行此操作' }, () =>
      db.prepare('UPDATE toys SET status = ? WHERE order_no = ?').run(to, orderNo),
    )
  })()
}

const statusOf = (db: Db, orderNo: string) =>
  db.prepare('SELECT status FROM toys WHERE order_no = ?').pluck().get(orderNo)

describe('Lifecycle', () => {
  it('applies an allowed move and records it with its time', () => {
    const db = toyDb()
    moveToy(db, 'A', 1, 1000)
    moveToy(db, 'A', 2, 2000)
    expect(statusOf(db, 'A')).toBe(2)
    // The starting status 0 was inserted and not moved to, so it has no entry.
    expect(toy.history(db, 'A')).toEqual([
      { status: 1, at: 1000, actor: 'console' },
      { status: 2, at: 2000, actor: 'console' },
    ])
  })

  // 'A' would jump from 0 to 2 past 1, and 'B' at 2 has no entry in the rules.
  it.each([
    ['a move the table does not hold', 'A', 2],
    ['a move out of the last status', 'B', 0],
  ])('refuses %s and changes nothing', (_what, orderNo, to) => {
    const db = toyDb()
    const before = statusOf(db, orderNo)
    expect(() => moveToy(db, orderNo, to, 1000)).toThrow('当前状态不能进行此操作')
    expect(statusOf(db, orderNo)).toBe(before)
    expect(toy.history(db, orderNo)).toEqual([])
  })

  it('lets the autopilot move each due order one step, and skips one that was moved meanwhile', () => {
    const db = toyDb()
    db.prepare("INSERT INTO toys VALUES ('C', 1)").run()
    registerAutopilotTrack({
      name: 'toy',
      // 'A' (0) and 'C' (1) are due; 'B' is at its end.
      due: (d) => d.prepare('SELECT order_no FROM toys WHERE status IN (0, 1)').pluck().all() as string[],
      advance: (d, orderNo, now) => {
        // "C" moved on before its step: the step's own check refuses it
        if (orderNo === 'C') d.prepare("UPDATE toys SET status = 2 WHERE order_no = 'C'").run()
        const from = statusOf(d, orderNo) as number
        toy.move(d, { orderNo, from, to: from + 1, now, actor: 'autopilot', refusal: 'no' }, () =>
          d.prepare('UPDATE toys SET status = ? WHERE order_no = ?').run(from + 1, orderNo),
        )
      },
    })
    // 'A' goes from 0 to 1 and counts. 'C' is set to 2 inside its step and then asks for 2 to 3,
    // which the rules refuse, so the round reports 1 and does not fail.
    expect(autopilotRound(db, 5000)).toBe(1)
    expect(statusOf(db, 'A')).toBe(1)
    // the refused step rolled back with its transaction, including the change made inside it
    expect(statusOf(db, 'C')).toBe(1)
  })
})
