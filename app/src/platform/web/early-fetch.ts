/**
 * Requests the entry page sends itself, from a small script written into it, while the app's code is
 * still on its way: the phone has their answers by the time the screen asks. The app's own request
 * then takes the answer instead of going out again (webHttp), when it is the same request: same
 * method, address and body, sent without a session (the page sends them for a visitor only).
 */

/** where the page keeps what it sent (a property of the window) */
export const EARLY_FETCHES = '__earlyFetches'
/** how long an early answer waits for the app to ask for it */
export const EARLY_FETCH_KEEP_MS = 10_000

/** One request of the page's: a form post to a path of the page's own server. */
export interface EarlyCall {
  path: string
  body: string
}

/** What the page sends: the first request, then the others once the first was answered with HTTP 200. */
export interface EarlyPlan {
  header: Record<string, string>
  /** the storage key of the session: with a session stored, the page sends nothing */
  sessionKey: string
  first: EarlyCall
  then: EarlyCall[]
}

interface EarlyFetch {
  at: number
  answer: Promise<Response>
}

type EarlyFetches = Record<string, EarlyFetch>

export function earlyKey(method: string, url: string, body: string): string {
  return method + ' ' + url + '\n' + body
}

/**
 * The page's script. It is written into the page as its source text, so it uses nothing from outside
 * its parameters. Any failure (storage refused, no fetch) leaves the app to send the requests itself.
 */
export function sendEarly(w: Window, plan: EarlyPlan, keyOf: typeof earlyKey, store: string): void {
  try {
    if (w.localStorage.getItem(plan.sessionKey)) return
    const sent: Record<string, { at: number; answer: Promise<Response> }> = {}
    ;(w as unknown as Record<string, unknown>)[store] = sent
    const post = (call: EarlyCall) => {
      const url = w.location.origin + call.path
      const answer = w.fetch(url, { method: 'POST', headers: plan.header, body: call.body })
      // an answer nobody takes must not be reported as unhandled
      answer.catch(() => undefined)
      sent[keyOf('POST', url, call.body)] = { at: Date.now(), answer }
      return answer
    }
    post(plan.first).then(
      (res) => {
        if (res.status === 200) plan.then.forEach(post)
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
 * The answer the page asked for this very request, once: none for a request with a session, another
 * method, address or body, or one the app asks for only after EARLY_FETCH_KEEP_MS.
 */
export function takeEarlyFetch(
  w: object,
  request: { method: string; url: string; body: string; header: Record<string, string> },
  now = Date.now(),
): Promise<Response> | undefined {
  if (request.header.token) return undefined
  const sent = (w as Record<string, EarlyFetches | undefined>)[EARLY_FETCHES]
  if (!sent) return undefined
  const key = earlyKey(request.method, request.url, request.body)
  const found = sent[key]
  if (!found) return undefined
  delete sent[key]
  return now - found.at <= EARLY_FETCH_KEEP_MS ? found.answer : undefined
}
