import type { FastifyInstance, InjectOptions } from 'fastify'

export interface CallOptions {
  method?: 'GET' | 'POST'
  url: string
  token?: string
  fields?: Record<string, string>
}

/** A form-encoded request as the app sends it (GET in the query, POST in the body), read back as JSON. */
export async function call(app: FastifyInstance, opts: CallOptions) {
  const method = opts.method ?? 'GET'
  const req: InjectOptions = {
    method,
    url: opts.url,
    headers: { token: opts.token ?? '', group_id: '0', 'content-type': 'application/x-www-form-urlencoded' },
  }
  if (method === 'GET') req.query = opts.fields ?? {}
  else req.payload = new URLSearchParams(opts.fields ?? {}).toString()
  const res = await app.inject(req)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the answers as loosely as the app does
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}
