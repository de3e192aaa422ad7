/* eslint-disable @typescript-eslint/no-explicit-any -- tests read the JSON answers as loosely as the app does */
import type { FastifyInstance } from 'fastify'
import { server } from '../core/helpers.js'
import type { ServerSettings } from '../../src/settings.js'

export interface Answer<T = any> {
  code: number
  msg: string
  data: T
}

/** A test server whose clock the test moves. */
export async function clockedServer(over: Partial<ServerSettings> = {}) {
  const clock = { now: Date.UTC(2025, 5, 1, 2, 0, 0) }
  const app = await server({ now: () => clock.now, ...over })
  return { app, clock, tick: (ms: number) => void (clock.now += ms) }
}

/** A form-encoded request as the app sends it; answers the parsed envelope. */
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<Answer<T>> {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({
    method,
    url: method === 'GET' ? `${url}?${form}` : url,
    headers: {
      ...(token ? { token } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: method === 'POST' ? form : undefined,
  })
  if (res.statusCode !== 200) return { code: -res.statusCode, msg: res.body, data: null as T }
  return res.json() as Answer<T>
}

export const post = <T = any>(
  app: FastifyInstance,
  url: string,
  fields?: Record<string, string | number>,
  token?: string,
) => call<T>(app, 'POST', url, fields, token)
export const get = <T = any>(
  app: FastifyInstance,
  url: string,
  fields?: Record<string, string | number>,
  token?: string,
) => call<T>(app, 'GET', url, fields, token)

/** Asks for a code as the app does and reads it from the sandbox phone's outbox. */
export async function smsCode(app: FastifyInstance, mobile: string, event: string): Promise<string> {
  const sent = await get(app, '/api/common/send_message', { mobile, event })
  if (sent.code !== 1) throw new Error(`send_message refused: ${sent.msg}`)
  const inbox = await get(app, '/dev/sms', { mobile })
  return inbox.data.code as string
}

export const device = { clientId: 'cid-test', appSystem: 2 }

/** Registers a customer through the endpoints; answers their token. */
export async function register(app: FastifyInstance, mobile: string, password = 'abc123'): Promise<string> {
  const code = await smsCode(app, mobile, 'register')
  const res = await post(app, '/api/user/register', { mobile, code, invite_code: '', password, ...device })
  if (res.code !== 1) throw new Error(`register refused: ${res.msg}`)
  return res.data.userinfo.token as string
}
