import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from '../../core/http'
import { EventBus } from '../../core/bus'
import { createAppState } from '../../core/state'
import { homeEarlyPlan, sendHomeFirstRequests, VISITOR_HEADER } from '../../pages/tab/tab01/index/first-requests'
import { createFakePlatform } from '../fake'
import type { HttpRequest } from '../ports/http'
import { EARLY_FETCH_KEEP_MS, earlyScript, takeEarlyFetch } from './early-fetch'
import { webHttp } from './http'

const ORIGIN = 'https://shop.example.test'
const CITY_LIST = `${ORIGIN}/api/index/cityList`
const ICONS = `${ORIGIN}/api/index/getAllIcon`
const BANNERS = `${ORIGIN}/api/common/getAdsById`

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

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

afterEach(() => vi.unstubAllGlobals())

describe('the entry page’s own requests', () => {
  it('sends the city list for a visitor at once, and icons and banners once it is answered', async () => {
    const { sent } = pageWith()
    expect(sent.map((s) => s.url)).toEqual([CITY_LIST])
    expect(sent[0].init).toMatchObject({ method: 'POST', body: '', headers: VISITOR_HEADER })
    await settle()
    expect(sent.map((s) => [s.url, s.init.body])).toEqual([
      [CITY_LIST, ''],
      [ICONS, 'type=1&user_version=1.1.5'],
      [BANNERS, 'id=1&user_version=1.1.5'],
    ])
  })

  it.each([
    ['a failed answer', 502 as const],
    ['no answer', 'no answer' as const],
  ])('after %s sends nothing more', async (_case, answer) => {
    const { sent } = pageWith({}, () => answer)
    await settle()
    expect(sent.map((s) => s.url)).toEqual([CITY_LIST])
  })

  it('sends nothing with a session stored: the app asks itself, in its own order', async () => {
    const { page, sent } = pageWith({ USER_TOKEN: '"t-1"' })
    await settle()
    expect(sent).toEqual([])
    expect(takeEarlyFetch(page, { method: 'POST', url: CITY_LIST, body: '', header: {} })).toBeUndefined()
  })
})

describe('takeEarlyFetch', () => {
  const asked = { method: 'POST', url: CITY_LIST, body: '', header: { token: '' } }

  it.each([
    ['with a session', { header: { token: 't-1' } }, 0],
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
    expect(takeEarlyFetch(page, asked)).toBeUndefined()
  })
})

describe('the app on the page', () => {
  it('takes every early answer: nothing goes out twice', async () => {
    const fetched = vi.fn(() => Promise.resolve(new Response('{}')))
    vi.stubGlobal('fetch', fetched)
    const { page, sent } = pageWith()
    const fake = createFakePlatform()
    const app = createAppState()
    const api = createHttp(ORIGIN, {
      app,
      platform: { ...fake.platform, http: webHttp(page) },
      bus: new EventBus(),
      stackPaths: () => [],
      back: () => undefined,
    })
    sendHomeFirstRequests(api, app)
    for (let i = 0; i < 5; i++) await settle()
    const answers = await Promise.all(
      [
        ['/api/index/cityList', {}],
        ['/api/index/getAllIcon', { type: 1, user_version: '1.1.5' }],
        ['/api/common/getAdsById', { id: 1, user_version: '1.1.5' }],
      ].map(([url, data]) => api.post<{ data: string }>(url as string, data as Record<string, unknown>)),
    )
    expect(answers.map((a) => a.data.data)).toEqual([CITY_LIST, ICONS, BANNERS])
    expect(sent).toHaveLength(3)
    expect(fetched).not.toHaveBeenCalled()
  })

  it('sends a visitor’s request with the very header the page uses', async () => {
    const fake = createFakePlatform()
    const seen: HttpRequest[] = []
    const api = createHttp(ORIGIN, {
      app: createAppState(),
      platform: {
        ...fake.platform,
        http: {
          ...fake.platform.http,
          request: async (req) => (seen.push(req), { statusCode: 200, header: {}, data: {} }),
        },
      },
      bus: new EventBus(),
      stackPaths: () => [],
      back: () => undefined,
    })
    await api.post('/api/index/cityList', {})
    expect(seen[0].header).toEqual(VISITOR_HEADER)
  })
})
