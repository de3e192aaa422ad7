/*
 * Sends address requests the way the app does and unwraps the answers. `add` and `list` both go
 * through `call`, and `form` supplies a valid set of fields for tests to override.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressRecord } from '../../../contract/addresses.js'
import { login, server } from '../core/helpers.js'

export { login, server }

/**
 * Wraps the answers: the tests expect code 1 on success and 0 on refusal, with the reason in
 * `msg`. `T` describes `data` to the compiler only; nothing checks it at run time.
 */
export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A request as the app sends it: GET fields in the query, POST fields form-encoded. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<{ status: number; body: Answer<T> }> {
  // Empty strings are still sent, as in `name=`, so clearing a field differs from leaving it out.
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({
    method,
    url: method === 'GET' && form ? `${url}?${form}` : url,
    payload: method === 'POST' ? form : undefined,
    headers: {
      token,
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
  })
  return { status: res.statusCode, body: res.json() as Answer<T> }
}

/** The fields the address form sends, here for a place near 陇海大厦 taken from the map. */
export function form(over: Record<string, string | number> = {}): Record<string, string | number> {
  // `over` comes last so that its values win over the defaults.
  return {
    name: '张三',
    phone: '13912345678',
    region: '',
    detail: '河南省郑州市二七区陇海大厦大学路88号',
    isdefault: 0,
    longitude: 113.643402,
    latitude: 34.738611,
    ...over,
  }
}

export async function add(app: FastifyInstance, token: string, over: Record<string, string | number> = {}) {
  const res = await call<{ detail: AddressRecord }>(app, 'POST', '/api/adress/add', form(over), token)
  // Stops with the server's message rather than letting the test continue with an undefined
  // address.
  if (res.body.code !== 1) throw new Error(`add refused: ${res.body.msg}`)
  return res.body.data.detail
}

export async function list(app: FastifyInstance, token: string): Promise<AddressRecord[]> {
  return (await call<{ list: AddressRecord[] }>(app, 'GET', '/api/adress/lists', {}, token)).body.data.list
}
