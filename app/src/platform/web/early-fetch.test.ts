/*
 * Follows the home tab's first requests from the entry page's script to the app's client that
 * picks up their answers. The script runs against a fake window whose `fetch` records each
 * request, and the same window is then given to the web http port. Answers are matched by method,
 * address, body and token, so both sides must build exactly the same request. The tests cover what
 * the page sends, when an answer is handed out, and that nothing is sent twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from '../../core/http'
import { EventBus } from '../../core/bus'
import { createAppState } from '../../core/state'
import { APP_HEADER, homeEarlyPlan, sendHomeFirstRequests } from '../../pages/tab/tab01/index/first-requests'
import { createFakePlatform } from '../fake'
import type { HttpPort, HttpRequest } from '../ports/http'
import { EARLY_FETCH_KEEP_MS, earlyScript, takeEarlyFetch } from './early-fetch'
import { webHttp } from './http'

const ORIGIN = 'https://shop.example.test'
const NEW_USER = `${ORIGIN}/api/user_coupon/newUserCoupon`
const CITY_LIST = `${ORIGIN}/api/index/cityList`
const ICONS = `${ORIGIN}/api/index/getAllIcon`
const BANNERS = `${ORIGIN}/api/common/getAdsById`
/**
 * The body is part of the key that matches requests, so the app's fields must encode to this very
 * text, in this order.
 */
const ICONS_BODY = 'type=1&user_version=1.1.5'
const BANNERS_BODY = 'id=1&user_version=1.1.5'

/**
 * Each round lets pending promise callbacks run, enough for the city list's answer to trigger the
 * requests that wait for it.
 */
const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

interface Sent {
  url: string
  init: RequestInit
}

/** A page the entry page's script runs in: its storage, its origin, a fetch answering by address. */
function pageWith(stored: Record<string, string> = {}, status: (url: string) => number | 'no answer' = () => 200) {
  const sent: Sent[] = []
  const page = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    location: { origin: ORIGIN },
    // The answer's `data` is the requested address, so a test can tell which request an answer
    // belongs to. "no answer" rejects, as a real `fetch` does when the network fails.
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, init })
      const answer = status(url)
      return answer === 'no answer'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(JSON.stringify({ code: 1, data: url }), { status: answer }))
    },
  }
  // the page's script, as the build writes it into the page
  new Function('window', earlyScript(homeEarlyPlan()))(page)
  return { page, sent }
}

/** The app's client over a platform whose http port is `http`. */
function clientOn(http: HttpPort, token = '') {
  const app = createAppState()
  app.token = token
  const api = createHttp(ORIGIN, {
    app,
    platform: { ...createFakePlatform().platform, http },
    bus: new EventBus(),
    stackPaths: () => [],
    back: () => undefined,
  })
  return { app, api }
}

afterEach(() => vi.unstubAllGlobals())

describe('the entry page’s own requests', () => {
  it('sends the city list for a visitor at once, and icons and banners once it is answered', async () => {
    const { sent } = pageWith()
    // Checked before any waiting: the first request leaves while the script runs, the other two
    // only after a 200.
    expect(sent.map((s) => s.url)).toEqual([CITY_LIST])
    expect(sent[0].init).toMatchObject({ method: 'POST', body: '', headers: { ...APP_HEADER, token: '' } })
    await settle()
    expect(sent.map((s) => [s.url, s.init.body])).toEqual([
      [CITY_LIST, ''],
      [ICONS, ICONS_BODY],
      [BANNERS, BANNERS_BODY],
    ])
  })

  it('with a stored session asks for the new-user coupon first, with the session’s token', async () => {
    // The inner quotes matter: the token is stored as JSON and parsed to t-1. The coupon request
    // goes out first, but the city list does not wait for its answer.
    const { sent } = pageWith({ USER_TOKEN: '"t-1"' })
    await settle()
    expect(sent.map((s) => [s.init.method, s.url])).toEqual([
      ['GET', NEW_USER],
      ['POST', CITY_LIST],
      ['POST', ICONS],
      ['POST', BANNERS],
    ])
    expect(sent[0].init.body).toBeUndefined()
    for (const s of sent) expect(s.init.headers).toEqual({ ...APP_HEADER, token: 't-1' })
  })

  it.each([
    ['a failed answer', 502 as const],
    ['no answer', 'no answer' as const],
  ])('after %s sends nothing more', async (_case, answer) => {
    const { sent } = pageWith({}, () => answer)
    await settle()
    expect(sent.map((s) => s.url)).toEqual([CITY_LIST])
  })

  // Text that cannot be parsed throws before anything is sent, and the script swallows the error.
  // 42 parses but is no string, so the token becomes "" and the visitor's three requests go out.
  it.each([
    ['not JSON: the app sends its requests itself', '{t-1', []],
    ['not a string: no session, as the app reads it', '42', [CITY_LIST, ICONS, BANNERS]],
  ])('a stored token that is %s', async (_case, stored, expected) => {
    const { sent } = pageWith({ USER_TOKEN: stored })
    await settle()
    expect(sent.map((s) => s.url)).toEqual(expected)
  })
})

describe('takeEarlyFetch', () => {
  const asked = { method: 'POST', url: CITY_LIST, body: '', header: { token: '' } }

  // Each case changes one thing about a request that would otherwise match. The first three
  // produce a different key; the last finds the entry, but its age is at least 10,001 ms against a
  // limit of 10,000.
  it.each([
    ['with another session', { header: { token: 't-1' } }, 0],
    ['with another body', { body: 'a=1' }, 0],
    ['by another method', { method: 'GET' }, 0],
    ['too late', {}, EARLY_FETCH_KEEP_MS + 1],
  ])('hands out nothing for a request %s', (_case, change, later) => {
    const { page } = pageWith()
    expect(takeEarlyFetch(page, { ...asked, ...change }, Date.now() + later)).toBeUndefined()
  })

  it('hands out the answer once', async () => {
    const { page } = pageWith()
    const answer = await takeEarlyFetch(page, asked)
    expect(answer?.status).toBe(200)
    // The first take deletes the entry, so an identical second request has to go out by itself.
    expect(takeEarlyFetch(page, asked)).toBeUndefined()
  })
})

describe('the app on the page', () => {
  it.each([
    ['a visitor', {}, ''],
    ['a customer with a session', { USER_TOKEN: '"t-1"' }, 't-1'],
  ])('takes every early answer for %s: nothing goes out twice', async (_case, stored, token) => {
    // Stands in for the network outside the fake page; a call here would mean that an early answer
    // was missed.
    const fetched = vi.fn(() => Promise.resolve(new Response('{}')))
    vi.stubGlobal('fetch', fetched)
    const { page, sent } = pageWith(stored)
    const { app, api } = clientOn(webHttp(page), token)
    sendHomeFirstRequests(api, app)
    // Icons and banners are sent only after the city list is answered. Asking sooner would find no
    // entry for them, and the app would send its own.
    await settle()
    const asked = [
      ...(token ? [api.get<{ data: string }>('/api/user_coupon/newUserCoupon', {})] : []),
      api.post<{ data: string }>('/api/index/cityList', {}),
      api.post<{ data: string }>('/api/index/getAllIcon', { type: 1, user_version: '1.1.5' }),
      api.post<{ data: string }>('/api/common/getAdsById', { id: 1, user_version: '1.1.5' }),
    ]
    const answers = await Promise.all(asked)
    // Each answer carries its own address, which shows that none were swapped: three for a
    // visitor, four with a session.
    expect(answers.map((a) => a.data.data)).toEqual([...(token ? [NEW_USER] : []), CITY_LIST, ICONS, BANNERS])
    expect(sent).toHaveLength(asked.length)
    expect(fetched).not.toHaveBeenCalled()
  })

  // Of the headers, only the token is part of the matching key. A difference in any other header
  // would go unnoticed when an answer is taken, so the whole header is compared here.
  it('sends its requests with the very header the page uses', async () => {
    const seen: HttpRequest[] = []
    const recording: HttpPort = {
      ...createFakePlatform().platform.http,
      request: async (req) => (seen.push(req), { statusCode: 200, header: {}, data: {} }),
    }
    await clientOn(recording).api.post('/api/index/cityList', {})
    await clientOn(recording, 't-1').api.get('/api/user_coupon/newUserCoupon', {})
    expect(seen.map((r) => r.header)).toEqual([
      { ...APP_HEADER, token: '' },
      { ...APP_HEADER, token: 't-1' },
    ])
  })
})
