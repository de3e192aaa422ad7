/**
 * Requests the entry page sends itself, from a small script written into it, while the app's code is
 * still on its way: the phone has their answers by the time the screen asks. The app's own request
 * then takes the answer instead of going out again (webHttp), when it is the same request: same
 * method, address, body and session token.
 */

/** where the page keeps what it sent (a property of the window) */
export const EARLY_FETCHES = '__earlyFetches'
/** how long an early answer waits for the app to ask for it */
export const EARLY_FETCH_KEEP_MS = 10_000

/** One request of the page's to a path of its own server; a GET carries its fields in the address. */
export interface EarlyCall {
  method: 'GET' | 'POST'
  path: string
  /** the form-encoded fields */
  body: string
}

/**
 * What the page sends, with the app's header and the stored session's token: `session` first, and
 * only with a session; then `first`, and once it was answered with HTTP 200, `then`.
 */
export interface EarlyPlan {
  header: Record<string, string>
  /** the storage key of the session token (stored as JSON, as the app's storage keeps it) */
  sessionKey: string
  session: EarlyCall[]
  first: EarlyCall
  then: EarlyCall[]
}

interface EarlyFetch {
  at: number
  answer: Promise<Response>
}

type EarlyFetches = Record<string, EarlyFetch>

/** What makes two requests the same: method, full address, body as sent, and the session token. */
export function earlyKey(method: string, url: string, body: string, token: string): string {
  return [method, url, body, token].join('\n')
}

/**
 * The page's script. It is written into the page as its source text, so it uses nothing from outside
 * its parameters. Any failure (storage refused, no fetch) leaves the app to send the requests itself.
 */
export function sendEarly(w: Window, plan: EarlyPlan, keyOf: typeof earlyKey, store: string): void {
  try {
    // read as the app reads it: anything but a stored string is no session
    const raw = w.localStorage.getItem(plan.sessionKey)
    const stored: unknown = raw === null ? '' : JSON.parse(raw)
    const token = typeof stored === 'string' ? stored : ''
    const headers = Object.assign({}, plan.header, { token })
    const sent: Record<string, { at: number; answer: Promise<Response> }> = {}
    ;(w as unknown as Record<string, unknown>)[store] = sent
    const send = (call: EarlyCall) => {
      const get = call.method === 'GET'
      const url = w.location.origin + call.path + (get && call.body ? '?' + call.body : '')
      const body = get ? '' : call.body
      const answer = w.fetch(url, { method: call.method, headers, body: get ? undefined : body })
      // an answer nobody takes must not be reported as unhandled
      answer.catch(() => undefined)
      sent[keyOf(call.method, url, body, token)] = { at: Date.now(), answer }
      return answer
    }
    if (token) plan.session.forEach(send)
    send(plan.first).then(
      (res) => {
        if (res.status === 200) plan.then.forEach(send)
      },
      () => undefined,
    )
  } catch {
    // the app sends its requests itself
  }
}

/** The page's script as it is written into the page. */
export function earlyScript(plan: EarlyPlan): string {
  return `(${sendEarly.toString()})(window,${JSON.stringify(plan)},${earlyKey.toString()},${JSON.stringify(EARLY_FETCHES)})`
}

/**
 * The answer the page asked for this very request, once: none for another method, address, body or
 * session token, or for a request the app makes only after EARLY_FETCH_KEEP_MS.
 */
export function takeEarlyFetch(
  w: object,
  request: { method: string; url: string; body: string; header: Record<string, string> },
  now = Date.now(),
): Promise<Response> | undefined {
  const sent = (w as Record<string, EarlyFetches | undefined>)[EARLY_FETCHES]
  if (!sent) return undefined
  const key = earlyKey(request.method, request.url, request.body, request.header.token ?? '')
  const found = sent[key]
  if (!found) return undefined
  delete sent[key]
  return now - found.at <= EARLY_FETCH_KEEP_MS ? found.answer : undefined
}
