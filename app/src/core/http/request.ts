import { endpoints, type AnswerOf, type EndpointKey, type RequestOf } from '@contract/endpoints'
import type { HttpPort, HttpResponse } from '../../platform/ports/http'
import { NETWORK_TIMEOUT_MS } from '../../config'

export type Fields = Record<string, unknown>

export interface RequestConfig {
  baseUrl: string
  header: Record<string, string>
  method: 'GET' | 'POST'
  dataType: string
  responseType: string
  success: () => void
  fail: () => void
  complete: () => void
}

/** Options of one request; anything else the platform's request takes may ride along. */
export interface RequestOptions {
  url?: string
  data?: Fields
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  baseUrl?: string
  dataType?: string
  timeout?: number
  [option: string]: unknown
}

/** The options a request was finally sent with. */
export type FinalOptions = RequestConfig & RequestOptions & { url: string; data: Fields }

export interface ClientResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: T
  config: FinalOptions
}

export interface RequestRejection {
  statusCode?: number
  errMessage: string
}

/**
 * How the client rejects a request that failed over HTTP (or got no answer): by then the customer
 * has been told (the failure toast, or the end of the session on 401), so a caller may let it end
 * there. Anything else a request's promise chain rejects with is a fault of the code.
 */
export class ShownRequestFailure implements RequestRejection {
  constructor(
    readonly statusCode: number | undefined,
    readonly errMessage: string,
  ) {}
}

export interface CancelRejection {
  errMsg: string
  config: FinalOptions
}

/** A success envelope (`code` 1, as a number or a text), its `data` as the catalogue names it. */
export interface Accepted<T> {
  ok: true
  /** as the server sent it */
  code: number | string
  msg: string
  data: T
}

/** Any other envelope: the server refused, and `msg` says why to the customer. */
export interface Refused {
  ok: false
  /** as the server sent it: 2 is the WeChat code login's "bind a phone number" */
  code: number | string
  msg: string
  data: unknown
}

export type Answered<T> = Accepted<T> | Refused

/** Reads the envelope of an HTTP 200; a body that is no envelope is a refusal with no message. */
export function answered<T>(body: unknown): Answered<T> {
  const envelope = (body && typeof body === 'object' ? body : {}) as { code?: unknown; msg?: unknown; data?: unknown }
  const msg = envelope.msg === undefined || envelope.msg === null ? '' : String(envelope.msg)
  const code = envelope.code as number | string
  if (Number(code) === 1) return { ok: true, code, msg, data: envelope.data as T }
  return { ok: false, code, msg, data: envelope.data }
}

/** Options of a call by key; `method` picks another of the endpoint's methods than its first. */
export interface CallOptions {
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  timeout?: number
}

type RequestInterceptor = (options: FinalOptions, cancel: (reason?: string) => void) => Partial<FinalOptions> | void
type ResponseInterceptor = (response: ClientResponse) => ClientResponse

/** What the client does with an HTTP failure once it has picked the message. */
export interface FailureHandler {
  onUnauthorized(): void
  onFailure(message: string): void
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/** The message of a failed request; no answer at all names the missing answer instead of a number. */
export function statusMessage(status: number | undefined): string {
  if (status === undefined) return '连接出错(无响应)!'
  return STATUS_MESSAGES[status] ?? `连接出错(${status})!`
}

const noop = () => undefined

/** How long an answer asked for early waits for the screen that will ask for it. */
export const EARLY_ANSWER_MS = 10_000

/** Method, path and fields, with the fields in a fixed order: what makes two requests the same. */
function sameRequestKey(method: string, url: string, data: Fields = {}): string {
  const fields = Object.keys(data)
    .sort()
    .map((k) => [k, data[k]])
  return JSON.stringify([method, url, fields])
}

/** Promise-based client of the platform server: headers in, HTTP failures toasted, 200s handed back. */
export class RequestClient {
  config: RequestConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    success: noop,
    fail: noop,
    complete: noop,
  }

  /** answers sent for ahead of the screen that needs them, by sameRequestKey; each is handed out once */
  private early = new Map<string, Promise<ClientResponse>>()
  private requestBeforeFun: RequestInterceptor = (options) => options
  private requestComFun: ResponseInterceptor = (response) => response

  readonly interceptor = {
    request: (fn?: RequestInterceptor) => {
      if (fn) this.requestBeforeFun = fn
    },
    response: (fn?: ResponseInterceptor) => {
      if (fn) this.requestComFun = fn
    },
  }

  constructor(
    private readonly http: HttpPort,
    private readonly failures: FailureHandler,
  ) {}

  /** true when the URL is absolute and must not get the base URL in front */
  static posUrl(url: string): boolean {
    return /(http|https):\/\/([\w.]+\/?)\S*/.test(url)
  }

  setConfig(change: (config: RequestConfig) => RequestConfig): this {
    this.config = change(this.config)
    return this
  }

  get<T = unknown>(url: string, data?: Fields, options: RequestOptions = {}): Promise<ClientResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data?: Fields, options: RequestOptions = {}): Promise<ClientResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  /**
   * Asks the endpoint `key` with its fields, by the catalogue's first method unless told another.
   * HTTP failures go as with `request`; an answer comes back read as success or refusal.
   */
  call<K extends EndpointKey>(key: K, fields: RequestOf<K>, options: CallOptions = {}): Promise<Answered<AnswerOf<K>>> {
    const { path, methods } = endpoints[key]
    const method = options.method ?? methods[0]
    return this.send({ ...options, url: path, data: fields as Fields, method }, (res) =>
      answered<AnswerOf<K>>(res.data),
    )
  }

  /**
   * Sends now a request that a screen about to open will make (the entry page's first requests go
   * out while its code still loads). The first request with the same method, path and fields within
   * `keepMs` is answered with this one's answer, or its failure, instead of going out again; a
   * failure is reported once, as it arrives, like any other. Answers whether an answer came (HTTP
   * 200), so that what the screen asks for only after this one can be sent for in turn.
   */
  prefetch(options: RequestOptions & { url: string }, keepMs = EARLY_ANSWER_MS): Promise<boolean> {
    const key = sameRequestKey(options.method ?? this.config.method, options.url, options.data)
    const answer = this.request(options)
    this.early.set(key, answer)
    setTimeout(() => {
      if (this.early.get(key) === answer) this.early.delete(key)
    }, keepMs)
    return answer.then(
      () => true,
      () => false,
    )
  }

  request<T = unknown>(options: RequestOptions): Promise<ClientResponse<T>> {
    return this.send(options, (response) => response as ClientResponse<T>)
  }

  /** Sends one request and reads its HTTP 200 answer with `read` in the same step. */
  private send<R>(options: RequestOptions, read: (response: ClientResponse) => R): Promise<R> {
    const key = sameRequestKey(options.method ?? this.config.method, options.url ?? '', options.data)
    const early = this.early.get(key)
    if (early) {
      this.early.delete(key)
      return early.then(read)
    }
    const call: RequestOptions = {
      ...options,
      baseUrl: options.baseUrl ?? this.config.baseUrl,
      dataType: options.dataType ?? this.config.dataType,
      // a header given with the call replaces the default header as a whole
      header: options.header ?? this.config.header,
      method: options.method ?? this.config.method,
      data: options.data ?? {},
    }
    const path = call.url ?? ''
    call.url = RequestClient.posUrl(path) ? path : `${call.baseUrl}${path}`
    const merged = { ...this.config, ...call, complete: noop } as FinalOptions

    let cancelled: string | undefined
    const change = this.requestBeforeFun(merged, (reason = 'handle cancel') => (cancelled = reason))
    const final = { ...merged, ...(change ?? {}) } as FinalOptions
    if (cancelled !== undefined) return Promise.reject({ errMsg: cancelled, config: merged } satisfies CancelRejection)

    return this.http
      .request({
        url: final.url,
        method: final.method,
        header: final.header,
        data: final.data,
        timeout: final.timeout ?? NETWORK_TIMEOUT_MS,
      })
      .then((raw) => read(this.complete(raw, final)))
  }

  private complete(raw: HttpResponse, final: FinalOptions): ClientResponse {
    const status = raw.statusCode
    const response = this.requestComFun({
      statusCode: status ?? 0,
      header: raw.header,
      data: raw.data,
      config: final,
    })
    if (status === 200) return response
    if (status === 401) this.failures.onUnauthorized()
    else this.failures.onFailure(statusMessage(status))
    throw new ShownRequestFailure(status, statusMessage(status))
  }
}
