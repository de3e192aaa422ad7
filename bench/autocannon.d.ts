// autocannon ships no types; this is the part of its API the load run uses
declare module 'autocannon' {
  interface Options {
    url: string
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
    connections?: number
    duration?: number
    timeout?: number
    /** threads sending the requests, sharing the connections; `requests` functions cannot go to them */
    workers?: number
    /** the requests each connection sends in turn; `onResponse` hears every answer's body */
    requests?: Array<{
      body?: string
      setupRequest?: (request: { body?: string; headers?: Record<string, string> }) => {
        body?: string
        headers?: Record<string, string>
      }
      onResponse?: (status: number, body: string) => void
    }>
  }
  interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
    max: number
    total: number
  }
  interface Result {
    requests: Histogram
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
    mismatches: number
    '2xx': number
  }
  /** a run under way: its answers as they come, and its result at the end */
  interface Instance extends Promise<Result> {
    /** every answer: the connection it came on, its status, its size and how long it took in ms */
    on(event: 'response', listener: (connection: unknown, status: number, bytes: number, ms: number) => void): Instance
    /** ends the run before its duration */
    stop(): void
  }
  function autocannon(options: Options): Instance
  export default autocannon
}
