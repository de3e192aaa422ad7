/*
 * Runs the same cases on the in-memory and the file-backed counters, then lets two
 * `SqliteCounters` on one file play two processes. All of them read the time from the module's
 * `now` through `clock`, so a test moves time by assigning it, and each test sets it first because
 * the value of the last one is still there.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MemoryCounters, PLACE_LEASE_MS, SqliteCounters, type SharedCounters } from '../../src/instances/counters.js'
import { tempDir } from '../core/helpers.js'

let now = 0
const clock = () => now

/**
 * Factories rather than counters, so that each test builds its own.
 */
const forms: Array<[string, () => SharedCounters]> = [
  ['in memory', () => new MemoryCounters(clock)],
  ['in a counters file', () => new SqliteCounters(join(tempDir(), 'counters.sqlite'), clock)],
]

describe.each(forms)('shared counters %s', (_name, make) => {
  it('counts hits in a window that opens with the first and ends after windowMs', () => {
    now = 1000
    const c = make()
    expect(c.hit('a', 500)).toEqual({ count: 1, resetInMs: 500 })
    now = 1200
    // The amount 2 makes 1 + 2 = 3. The window opened at 1000 and ends at 1500, so 300 ms are
    // left: a further hit does not extend it.
    expect(c.hit('a', 500, 2)).toEqual({ count: 3, resetInMs: 300 })
    expect(c.hit('b', 500)).toEqual({ count: 1, resetInMs: 500 })
    // Exactly at its end the window is already over, and the hit opens a new one.
    now = 1500
    expect(c.hit('a', 500)).toEqual({ count: 1, resetInMs: 500 })
  })

  it('gives back with a negative amount, never below 0, and reads with 0 without opening a window', () => {
    now = 0
    const c = make()
    expect(c.hit('running', 1000, 0).count).toBe(0)
    c.hit('running', 1000)
    c.hit('running', 1000)
    expect(c.hit('running', 1000, -1).count).toBe(1)
    // 1 - 5 stops at 0; a negative rest would let later hits pass for free.
    expect(c.hit('running', 1000, -5).count).toBe(0)
    expect(c.hit('running', 1000, 0).count).toBe(0)
  })

  it('holds places up to the most allowed, for as long as they are not given back', () => {
    now = 0
    const c = make()
    expect([c.take('sockets:a', 2), c.take('sockets:a', 2), c.take('sockets:a', 2)]).toEqual([true, true, false])
    expect(c.take('sockets:b', 2)).toBe(true)
    // places are not windows: a while later they are still held
    now = PLACE_LEASE_MS / 2
    expect(c.take('sockets:a', 2)).toBe(false)
    c.give('sockets:a')
    expect([c.take('sockets:a', 2), c.take('sockets:a', 2)]).toEqual([true, false])
  })
})

it('counts together in two processes that share the counters file', () => {
  now = 0
  const path = join(tempDir(), 'counters.sqlite')
  const [a, b] = [new SqliteCounters(path, clock), new SqliteCounters(path, clock)]
  for (let i = 0; i < 5; i++) {
    a.hit('sms:127.0.0.1', 60_000)
    b.hit('sms:127.0.0.1', 60_000)
  }
  // An amount of 0 reads the sum, 5 from each side, without adding to it.
  expect(a.hit('sms:127.0.0.1', 60_000, 0).count).toBe(10)
  a.close()
  b.close()
})

it("holds places across the processes that share the counters file, and forgets a dead one's in time", () => {
  now = 0
  const path = join(tempDir(), 'counters.sqlite')
  const [a, b] = [new SqliteCounters(path, clock, 'a'), new SqliteCounters(path, clock, 'b')]
  expect([a.take('im-sockets:u1', 3), b.take('im-sockets:u1', 3), a.take('im-sockets:u1', 3)]).toEqual([
    true,
    true,
    true,
  ])
  expect(b.take('im-sockets:u1', 3)).toBe(false)
  // one process gives back only its own places
  b.give('im-sockets:u1')
  // `b` held a single place, so this second call frees nothing. The two of `a` still stand, which
  // leaves one free place out of 3.
  b.give('im-sockets:u1')
  expect([b.take('im-sockets:u1', 3), b.take('im-sockets:u1', 3)]).toEqual([true, false])
  // the process that held two dies without giving them back: they count until their lease runs
  // out, while the live one renews its own
  a.close()
  now = PLACE_LEASE_MS - 1
  b.renew()
  // Still full: two places of `a`, one millisecond before their lease ends, and the renewed one of
  // `b`.
  expect(b.take('im-sockets:u1', 3)).toBe(false)
  now = PLACE_LEASE_MS + 1
  // The two places of `a` have lapsed, while `b` renewed its own at PLACE_LEASE_MS - 1 and keeps
  // it: 1 + 2 = 3, so the next take is refused.
  expect([b.take('im-sockets:u1', 3), b.take('im-sockets:u1', 3)]).toEqual([true, true])
  expect(b.take('im-sockets:u1', 3)).toBe(false)
  b.close()
})
