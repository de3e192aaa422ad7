import type { HttpRequest, HttpResponse, UploadRequest } from '../ports/http'

export interface RecordedRequest {
  url: string
  /** the URL's path without origin and query */
  path: string
  method: 'GET' | 'POST' | 'UPLOAD'
  data: Record<string, unknown>
  header: Record<string, string>
  /** the local file of an upload */
  filePath?: string
}

/** What a handler answers: an envelope (sent with status 200) or a whole response. */
export type Reply = { code: number | string; msg?: string; data?: unknown } | HttpResponse

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>

function isEnvelope(reply: Reply): reply is { code: number | string; msg?: string; data?: unknown } {
  return 'code' in reply && !('header' in reply)
}

function pathOf(url: string): string {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  return noOrigin.split('?')[0]
}

/**
 * A scripted platform server for model tests: records every request with its fields and answers
 * from handlers registered per path. Unscripted paths answer 404.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = []
  private handlers = new Map<string, Handler[]>()

  static ok(data: unknown = null, msg = 'ok'): Reply {
    return { code: 1, msg, data }
  }
  static fail(msg = '失败', data: unknown = null): Reply {
    return { code: 0, msg, data }
  }
  static status(statusCode: number): HttpResponse {
    return { statusCode, header: {}, data: '' }
  }
  static noAnswer(): HttpResponse {
    return { header: {}, data: '', errMsg: 'request:fail' }
  }

  /** answers every request to `path` with `handler` (replacing an earlier one) */
  on(path: string, handler: Handler | Reply): this {
    this.handlers.set(path, [typeof handler === 'function' ? handler : () => handler])
    return this
  }

  /** answers the next requests to `path` one after another, then falls back to `on` handlers */
  queue(path: string, ...replies: Array<Handler | Reply>): this {
    const list = this.handlers.get(path) ?? []
    const queued = replies.map((r) => Object.assign(typeof r === 'function' ? r : () => r, { once: true }))
    this.handlers.set(path, [...queued, ...list.filter((h) => !(h as { once?: boolean }).once)])
    return this
  }

  /** holds the next request to `path` until the test releases it with a reply */
  hold(path: string): { release(reply: Reply): void; arrived: Promise<RecordedRequest> } {
    let release!: (reply: Reply) => void
    let arrive!: (req: RecordedRequest) => void
    const replied = new Promise<Reply>((resolve) => (release = resolve))
    const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve))
    this.queue(path, (req) => {
      arrive(req)
      return replied
    })
    return { release, arrived }
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    return this.calls(path).at(-1)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    return this.answer({ url: req.url, path: pathOf(req.url), method: req.method, data: req.data, header: req.header })
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const reply = await this.answer({
      url: req.url,
      path: pathOf(req.url),
      method: 'UPLOAD',
      data: req.formData,
      header: req.header,
      filePath: req.filePath,
    })
    // uploads hand their body over as text, as the platform does
    return { ...reply, data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data) }
  }

  private async answer(recorded: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(recorded)
    const list = this.handlers.get(recorded.path)
    const handler = list?.[0]
    if (!handler) return FakeServer.status(404)
    if ((handler as { once?: boolean }).once) list.shift()
    const reply = await handler(recorded)
    return isEnvelope(reply) ? { statusCode: 200, header: {}, data: reply } : reply
  }
}
