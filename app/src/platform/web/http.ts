/*
 * Carries the app's requests, uploads and downloads over the browser's fetch, turning failures
 * into plain results instead of rejections. A request is encoded first, then matched against what
 * the entry page already sent, and goes out through `send` only when there is no match. Both
 * routes yield a response or undefined, and undefined becomes an answer without a status code.
 * HTTP error statuses count as answers and are passed on.
 */
import type { DownloadResult, HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../ports/http'
import { takeEarlyFetch } from './early-fetch'
import { formEncode } from './form-encode'

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => (out[key] = value))
  return out
}

/**
 * Text that isn't JSON is handed on as it came; an empty body therefore gives ''.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * A network error and the abort at `timeout` both end as undefined. The timer stops once fetch
 * resolves, so it covers the wait for the response, not the reading of its body.
 */
async function send(url: string, init: RequestInit, timeout: number): Promise<Response | undefined> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: abort.signal })
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

/** An answer the entry page asked for ahead of the app, held to the same time limit from now. */
async function awaitEarly(answer: Promise<Response>, timeout: number): Promise<Response | undefined> {
  let timer: ReturnType<typeof globalThis.setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => {
    timer = globalThis.setTimeout(() => resolve(undefined), timeout)
  })
  try {
    // A failed early request counts as no answer, just like a late one; the request isn't sent a
    // second time.
    return await Promise.race([answer.catch(() => undefined), late])
  } finally {
    clearTimeout(timer)
  }
}

const noAnswer = (errMsg: string): HttpResponse => ({ header: {}, data: '', errMsg })

export function webHttp(page: object = globalThis): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const body = formEncode(req.data)
      const isGet = req.method === 'GET'
      // With fields encoded as `page=2`, `/list` becomes `/list?page=2` and `/list?x=1` becomes
      // `/list?x=1&page=2`. This finished address is part of the early-fetch key, so it must equal
      // the page's character for character.
      const url = isGet && body ? `${req.url}${req.url.includes('?') ? '&' : '?'}${body}` : req.url
      const sent = isGet ? '' : body
      const early = takeEarlyFetch(page, { method: req.method, url, body: sent, header: req.header })
      const res = early
        ? await awaitEarly(early, req.timeout)
        : await send(url, { method: req.method, headers: req.header, body: isGet ? undefined : body }, req.timeout)
      if (!res) return noAnswer('request:fail')
      const text = await res.text().catch(() => '')
      return { statusCode: res.status, header: headersOf(res), data: parseBody(text) }
    },
    async upload(req: UploadRequest): Promise<HttpResponse> {
      const file = await fetch(req.filePath)
        .then((r) => r.blob())
        .catch(() => undefined)
      if (!file) return noAnswer('uploadFile:fail file not found')
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
      // `image/jpeg` gives `image.jpg`, `image/png` gives `image.png`, and a blob without a type
      // gives `image.bin`.
      const ext = (file.type.split('/')[1] ?? 'bin').replace('jpeg', 'jpg')
      form.append(req.name, file, `image.${ext}`)
      const res = await send(req.url, { method: 'POST', headers: req.header, body: form }, req.timeout)
      if (!res) return noAnswer('uploadFile:fail')
      return { statusCode: res.status, header: headersOf(res), data: await res.text().catch(() => '') }
    },
    async download(url: string, timeout: number, header?: Record<string, string>): Promise<DownloadResult> {
      const res = await send(url, header ? { headers: header } : {}, timeout)
      // An empty path without a status means no answer came; an empty path with one means the body
      // couldn't be read.
      if (!res) return { tempFilePath: '' }
      const blob = await res.blob().catch(() => undefined)
      return { statusCode: res.status, tempFilePath: blob ? URL.createObjectURL(blob) : '' }
    },
  }
}
