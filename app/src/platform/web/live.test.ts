/*
 * Drives webLive against a fake socket under fake timers, so long pauses pass at once. Each test
 * gets its channel from setup, plays the server by calling accept or drop on the newest socket,
 * then checks the recorded handler calls and the number of sockets made. The list of sockets is
 * static and so shared between tests; setup replaces it before opening a channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LIVE_CLOSE_LIMIT, LIVE_CLOSE_UNAUTHORIZED } from '@contract/live'
import { webLive } from './live'

/** A WebSocket the test plays the server's side of. */
class FakeSocket {
  static all: FakeSocket[] = []
  readonly sent: Array<Record<string, unknown>> = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  closedWith: number | undefined
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  /**
   * Only records the code; no onclose follows, so a test delivers the close event itself with
   * drop.
   */
  close(code = 1000) {
    this.closedWith = code
  }
  accept() {
    this.onopen?.()
    this.onmessage?.({ data: JSON.stringify({ op: 'ready' }) })
  }
  drop(code: number) {
    this.onclose?.({ code })
  }
}

function setup() {
  FakeSocket.all = []
  const live = webLive({
    url: '/api/live',
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    baseUrl: () => 'https://shop.example/app/',
  })
  const seen: string[] = []
  live.open('tok', {
    frame: (f) => seen.push(f.op),
    state: (up) => seen.push(up ? 'up' : 'down'),
    refused: () => seen.push('refused'),
  })
  // A function, since every reconnect adds a socket and a stored one would go stale.
  return { live, seen, last: () => FakeSocket.all.at(-1)! }
}

describe('the browser order channel', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('logs in with the session, hands frames on and answers a drop with a growing pause', () => {
    const { seen, last } = setup()
    expect(last().url).toBe('wss://shop.example/api/live')
    last().accept()
    expect(last().sent).toEqual([{ op: 'auth', token: 'tok' }])
    last().onmessage?.({ data: JSON.stringify({ op: 'order', kind: 'store', order_no: 'A', status: 3 }) })
    last().drop(1006)
    expect(seen).toEqual(['up', 'order', 'down'])
    const pauses: number[] = []
    for (let i = 0; i < 3; i++) {
      const before = FakeSocket.all.length
      let waited = 0
      while (FakeSocket.all.length === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      pauses.push(waited)
      // Dropped before a ready frame, so the pause keeps doubling; the third drop leaves one of
      // 8000 ms pending.
      last().drop(LIVE_CLOSE_LIMIT)
    }
    expect(pauses).toEqual([1000, 2000, 4000])
    // a connection that comes up starts the pause over
    vi.advanceTimersByTime(8000)
    last().accept()
    last().drop(1006)
    vi.advanceTimersByTime(1000)
    // The first socket, three from the loop, one after 8000 ms and one after the restarted 1000 ms
    // pause.
    expect(FakeSocket.all).toHaveLength(6)
  })

  it('stays closed when the session is refused, and after close', () => {
    const { live, seen, last } = setup()
    last().drop(LIVE_CLOSE_UNAUTHORIZED)
    vi.advanceTimersByTime(120_000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(seen).toEqual(['down', 'refused'])

    live.open('tok-2', { frame: () => undefined, state: () => undefined, refused: () => undefined })
    const socket = last()
    live.close()
    expect(socket.closedWith).toBe(1000)
    // The late close event of a socket already given up must not start a reconnect.
    socket.drop(1000)
    vi.advanceTimersByTime(120_000)
    expect(FakeSocket.all).toHaveLength(2)
  })
})
