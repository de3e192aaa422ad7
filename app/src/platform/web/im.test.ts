/*
 * Tests the browser IM client with a fake socket and a scripted fetch, so that each test plays the
 * chat service by hand. Connecting runs the login through fetch and creates a socket; the test
 * then drives that socket with open, say and drop and inspects the frames it recorded.
 * FakeSocket.all is shared state that every test empties before connecting, and its indexes follow
 * the order in which connections were opened. Tests that wait for retries use fake timers, which
 * are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImWireMessage } from '@contract/im'
import { webIm } from './im'

/** A WebSocket the test plays the service's side of. */
class FakeSocket {
  static all: FakeSocket[] = []
  readonly sent: Array<Record<string, unknown>> = []
  readyState = 0
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  closedWith: number | undefined
  constructor(readonly url: string) {
    // The client constructs its sockets itself, so registering here is how a test gets hold of
    // them.
    FakeSocket.all.push(this)
  }
  send(data: string) {
    // Frames are kept parsed, so assertions compare objects and a frame that is not JSON throws at
    // once.
    this.sent.push(JSON.parse(data))
  }
  close(code = 1000) {
    // Only records the code and does not fire onclose; a test calls drop to play the close event
    // arriving.
    this.closedWith = code
  }
  // the service's side
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  say(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  drop(code: number) {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

const login = (token: string) => ({
  access_token: token,
  expires_in: 3600,
  user: 'qh0000000000000001',
  application: 'qinghe#daojia',
  service: '10000000000',
})

/**
 * Tokens are numbered by login, im-1 and then im-2, so a token seen in an auth frame tells which
 * login it came from. Any other URL is answered with the given history.
 */
function setup(history: ImWireMessage[] = []) {
  FakeSocket.all = []
  const calls: Array<{ url: string; init?: RequestInit }> = []
  let logins = 0
  const fetchImpl = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, init })
    if (url.endsWith('/login')) return new Response(JSON.stringify(login(`im-${++logins}`)), { status: 200 })
    return new Response(JSON.stringify({ entities: history }), { status: 200 })
  }) as unknown as typeof fetch
  const im = webIm({
    restBase: '/im',
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    fetchImpl,
    baseUrl: () => 'https://shop.example/app/',
  })
  return { im, calls }
}

/**
 * One turn of the real timer queue lets the settled promise chains run. With setTimeout faked this
 * would hang, so those tests advance the timers by 0 instead.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))
const text = (id: string) => ({
  id,
  to: '10000000000',
  chatType: 'singleChat' as const,
  type: 'txt' as const,
  msg: 'hi',
})

afterEach(() => vi.useRealTimers())

describe('the browser IM client', () => {
  it('logs in with the app session, opens the socket under the application and presents the token first', async () => {
    const { im, calls } = setup()
    const conn = await im.connect('session-1')
    expect(conn).toEqual({
      user: 'qh0000000000000001',
      accessToken: 'im-1',
      appKey: 'qinghe#daojia',
      serviceAccount: '10000000000',
    })
    expect(calls[0]).toMatchObject({ url: '/im/login', init: { method: 'POST', headers: { token: 'session-1' } } })
    // The socket already exists here: the client attached its own handler to the login promise
    // before connect returned it, so that handler runs ahead of this test's await.
    const ws = FakeSocket.all[0]
    // "/im" is read against the page's host, https turns into wss, and the "#" in "qinghe#daojia"
    // becomes a path separator.
    expect(ws.url).toBe('wss://shop.example/im/qinghe/daojia/ws')
    ws.open()
    expect(ws.sent).toEqual([{ op: 'auth', access_token: 'im-1' }])
    // the same session shares the one connection
    expect(await im.connect('session-1')).toBe(conn)
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('resolves a send on its acknowledgement and rejects one the service refused', async () => {
    const { im } = setup()
    await im.connect('session-1')
    const ws = FakeSocket.all[0]
    ws.open()
    // Both sends start before the service is ready, so they wait and no frame goes out yet.
    const first = im.send(text('a'))
    const second = im.send(text('b'))
    ws.say({ op: 'ready', user: 'qh0000000000000001' })
    await flush()
    // Skips the auth frame at index 0; the waiting sends follow in the order they were made.
    expect(ws.sent.slice(1)).toEqual([
      { op: 'send', message: text('a') },
      { op: 'send', message: text('b') },
    ])
    // Answers are matched by message id, so one send can succeed while the other fails.
    ws.say({ op: 'ack', id: 'a', time: 1 })
    ws.say({ op: 'refused', id: 'b', reason: '消息内容不能为空' })
    await expect(first).resolves.toBeUndefined()
    await expect(second).rejects.toThrow('消息内容不能为空')
  })

  it('hands arriving messages to its listeners', async () => {
    const { im } = setup()
    const heard: string[] = []
    im.onMessage((m) => heard.push(m.id))
    await im.connect('session-1')
    // No ready frame comes first: a message is delivered as long as its socket is the current one.
    FakeSocket.all[0].say({
      op: 'message',
      message: { id: 'm-1', from: '10000000000', to: 'x', chatType: 'singleChat', type: 'txt', msg: '您好', time: 1 },
    })
    expect(heard).toEqual(['m-1'])
  })

  it('reconnects after a drop and catches up on the history; a spent token logs in again first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const missed: ImWireMessage = {
      id: 'gap-1',
      from: '10000000000',
      to: 'x',
      chatType: 'singleChat',
      type: 'txt',
      msg: '刚才',
      time: 2,
    }
    const { im, calls } = setup([missed])
    const heard: string[] = []
    im.onMessage((m) => heard.push(m.id))
    await im.connect('session-1')
    FakeSocket.all[0].open()
    FakeSocket.all[0].say({ op: 'ready', user: 'u' })

    // Any code other than 4001 keeps the login, so the next socket presents im-1 again.
    FakeSocket.all[0].drop(1006)
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSocket.all).toHaveLength(2)
    FakeSocket.all[1].open()
    expect(FakeSocket.all[1].sent[0]).toEqual({ op: 'auth', access_token: 'im-1' })
    // Ready puts the retry pause back to 1000 ms; without it the second drop would wait 2000 ms.
    FakeSocket.all[1].say({ op: 'ready', user: 'u' })
    await vi.advanceTimersByTimeAsync(0)
    // Exactly one entry, because the first ready of a session does not fetch the history and only
    // the one after the reconnect does.
    expect(heard).toEqual(['gap-1'])

    FakeSocket.all[1].drop(4001)
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.filter((c) => c.url === '/im/login')).toHaveLength(2)
    FakeSocket.all[2].open()
    expect(FakeSocket.all[2].sent[0]).toEqual({ op: 'auth', access_token: 'im-2' })
    // The new login replaces the session's stored connection, so connecting again with the same
    // session yields the new token.
    expect((await im.connect('session-1')).accessToken).toBe('im-2')
  })

  it.each([
    ['the page left', undefined],
    ['another customer logged in', 'session-B'],
  ])(
    'opens no socket for a login that was on its way when %s, and hears nothing more of the old one',
    async (_what, next) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
      let answerLate: (res: Response) => void = () => undefined
      let logins = 0
      const fetchImpl = vi.fn(async (url: string) => {
        if (!url.endsWith('/login')) return new Response(JSON.stringify({ entities: [] }), { status: 200 })
        logins += 1
        // the second login (after the spent token) is slow
        if (logins === 2) return new Promise<Response>((done) => (answerLate = done))
        return new Response(JSON.stringify(login(`im-${logins}`)), { status: 200 })
      }) as unknown as typeof fetch
      FakeSocket.all = []
      const im = webIm({
        restBase: '/im',
        WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
        fetchImpl,
        baseUrl: () => 'https://shop.example/app/',
      })
      const heard: string[] = []
      im.onMessage((m) => heard.push(m.id))
      await im.connect('session-A')
      const first = FakeSocket.all[0]
      first.open()
      first.say({ op: 'ready', user: 'a' })

      first.drop(4001)
      await vi.advanceTimersByTimeAsync(1000)
      expect(logins).toBe(2)
      // Either branch ends session-A while its second login is still open. Connecting session-B
      // runs a third login, which is answered at once and opens a socket.
      if (next) await im.connect(next)
      else im.disconnect()
      // Counted after the switch: 2 sockets with session-B, 1 after a plain disconnect. The late
      // answer must leave that number alone.
      const sockets = FakeSocket.all.length
      answerLate(new Response(JSON.stringify(login('im-A-late')), { status: 200 }))
      await vi.advanceTimersByTimeAsync(0)
      expect(FakeSocket.all).toHaveLength(sockets)
      expect(FakeSocket.all.flatMap((ws) => ws.sent)).not.toContainEqual({ op: 'auth', access_token: 'im-A-late' })

      // a frame still coming in on a socket that was given up reaches no listener
      const given = FakeSocket.all[sockets - 1]
      // Session-B's socket is still current, so it must be disconnected before its frame counts as
      // late. In the other case the first socket was already given up when it dropped.
      if (next) {
        im.disconnect()
        given.say({
          op: 'message',
          message: { id: 'late-1', from: '10000000000', to: 'a', type: 'txt', msg: '晚到', time: 3 },
        })
      } else {
        first.say({
          op: 'message',
          message: { id: 'late-1', from: '10000000000', to: 'a', type: 'txt', msg: '晚到', time: 3 },
        })
      }
      expect(heard).toEqual([])
    },
  )

  it('stops on disconnect: the socket closes, a waiting send fails and nothing reconnects', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const { im } = setup()
    await im.connect('session-1')
    const ws = FakeSocket.all[0]
    ws.open()
    ws.say({ op: 'ready', user: 'u' })
    const pending = im.send(text('a'))
    // Lets the send get past its wait for ready, so the disconnect finds it waiting for an
    // acknowledgement.
    await vi.advanceTimersByTimeAsync(0)
    im.disconnect()
    await expect(pending).rejects.toThrow()
    expect(ws.closedWith).toBe(1000)
    // Plays the close event that follows the client's own close; it must not schedule a retry.
    ws.drop(1000)
    // Twice the longest retry pause of 30000 ms, so a scheduled reconnect would have shown up.
    await vi.advanceTimersByTimeAsync(60000)
    expect(FakeSocket.all).toHaveLength(1)
    await expect(im.send(text('b'))).rejects.toThrow('not connected')
  })
})
