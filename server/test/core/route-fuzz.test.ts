/**
 * The route fuzz: a server on a fresh database (sandbox and demo data on), every route it has
 * registered as read from its own router, and for each a table of malformed requests with and
 * without a session. Fails on any 5xx, on an answer that is not the envelope where one is due, on
 * anything logged as an error, and on the server going down.
 *
 * Which fields a route reads is learned by watching it: the form fields of every request are
 * handed to the handler through a recording view, so a route's fields need no list kept here, and
 * a route added later is walked with its own fields.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../../src/app.js'
import { issueToken } from '../../src/auth.js'
import { routesOfTree } from '../../src/sandbox/console.js'
import { testSettings } from '../../src/settings.js'
import { rawClient, type RawAnswer, type RawRequest } from './fuzz/http.js'
import {
  BODY_VARIANTS,
  FIELD_VARIANTS,
  formOf,
  ALTERNATIVES,
  PATH_VARIANTS,
  plausible,
  QUERY_VARIANTS,
  TOKEN_VARIANTS,
  type FieldValue,
} from './fuzz/variants.js'

const reads = vi.hoisted(() => new Set<string>())
vi.mock('../../src/http/fields.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/http/fields.js')>()
  const fieldsOf: typeof real.fieldsOf = (query, body) =>
    new Proxy(real.fieldsOf(query, body), {
      get(target, name, receiver) {
        if (typeof name === 'string') reads.add(name)
        return Reflect.get(target, name, receiver)
      },
      has(target, name) {
        if (typeof name === 'string') reads.add(name)
        return Reflect.has(target, name)
      },
    })
  return { ...real, fieldsOf }
})

interface Route {
  path: string
  method: string
}

interface Problem {
  route: string
  variant: string
  status: number
  body: string
}

/** how many requests of one route run at once */
const PARALLEL = 8

let app: FastifyInstance
let client: ReturnType<typeof rawClient>
const logged: Array<{ level: number; msg: string; err?: { message?: string } }> = []
const problems: Problem[] = []
let sent = 0
const dir = mkdtempSync(join(tmpdir(), 'qinghe-fuzz-'))

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged.push(JSON.parse(String(chunk)))
      done()
    },
  })
  app = await buildServer({
    // every limit that would stop one client's thousands of requests is lifted: the limits have tests of their own
    settings: testSettings({
      dataDir: dir,
      dbPath: join(dir, 'fuzz.sqlite'),
      accountRateLimit: 1e9,
      smsRateLimit: 1e9,
      smsHourlyCeiling: 1e9,
      uploadParallel: 1e9,
      uploadsPerMinute: 1e9,
    }),
    logger: { level: 'error', stream },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  client = rawClient((app.server.address() as AddressInfo).port)
})

afterAll(async () => {
  client?.close()
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Every route the server registered, by method (HEAD where the server added it to a GET). The
 * compact tree is read: the one without common prefixes prints a wildcard route without its path.
 */
function registeredRoutes(): Route[] {
  return routesOfTree(app.printRoutes()).flatMap(({ path, methods }) => methods.map((method) => ({ path, method })))
}

/** A customer of its own for each route, so that one route's doings (a deleted account) spare the next. */
async function newCustomer(n: number): Promise<string> {
  const id = await app.db.value(
    'INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) RETURNING id',
    `1770000${String(n).padStart(4, '0')}`,
    `fuzz${n}`,
    Date.now(),
  )
  return await issueToken(app.db, Number(id))
}

/** The route's path with every parameter and wildcard filled. */
function concrete(path: string, fill = (_name: string) => '1'): string {
  return path.replace(/:(\w+)/g, (_m, name: string) => fill(name)).replace(/\*/g, () => fill('*'))
}

function requestOf(route: Route, fields: Record<string, FieldValue>, token?: string, path = concrete(route.path)) {
  const form = formOf(fields)
  const headers: Record<string, string> = token ? { token } : {}
  if (route.method === 'GET' || route.method === 'HEAD') {
    return { method: route.method, path: form ? `${path}?${form}` : path, headers }
  }
  return {
    method: route.method,
    path,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  }
}

/**
 * Learns the fields a route reads, and values that get a request past them: asks again with
 * plausible values until the route reads no new field, then tries other values of each field in
 * turn (a `type` of "wx" where "1" is refused) in case one leads further.
 */
async function fieldsRead(route: Route, token: string): Promise<Record<string, string>> {
  const values: Record<string, string> = {}
  const readWith = async (fields: Record<string, string>) => {
    reads.clear()
    await client.send(requestOf(route, fields, token)).catch(() => undefined)
    return [...reads].filter((name) => !(name in fields))
  }
  const learn = (names: string[]) => names.forEach((name) => (values[name] ??= plausible(name)))
  for (let round = 0; round < 12; round++) {
    const fresh = await readWith(values)
    if (fresh.length) {
      learn(fresh)
      continue
    }
    let moved = false
    for (const name of Object.keys(values)) {
      for (const other of ALTERNATIVES) {
        const found = await readWith({ ...values, [name]: other })
        if (found.length) {
          values[name] = other
          learn(found)
          moved = true
          break
        }
      }
      if (moved) break
    }
    if (!moved) break
  }
  return values
}

/** What a route speaks, learned from its answer to a plausible request. */
interface RouteKind {
  /** a WebSocket endpoint: it answers a plain request with an empty 404 */
  socket: boolean
  /**
   * owes the envelope to every request: every API route does, and every other route whose plain
   * answer is one; the sandbox's pages (console, cashier, service desk), the pictures and the map
   * service stand-in (which speaks the real service's format) owe only a sound status
   */
  envelope: boolean
}

function envelopeDue(route: Route, answer: RawAnswer, kind: RouteKind): boolean {
  if (route.method === 'HEAD' || !kind.envelope) return false
  if (kind.socket && answer.status === 404 && answer.body === '') return false
  return true
}

function isEnvelope(body: string): boolean {
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>
    return typeof parsed.code === 'number' && typeof parsed.msg === 'string' && 'data' in parsed
  } catch {
    return false
  }
}

async function check(route: Route, variant: string, req: RawRequest, kind: RouteKind): Promise<void> {
  sent++
  let answer: RawAnswer
  try {
    answer = await client.send(req)
  } catch (error) {
    problems.push({ route: `${route.method} ${route.path}`, variant, status: 0, body: String(error) })
    return
  }
  const bad = answer.status >= 500 || (envelopeDue(route, answer, kind) && !isEnvelope(answer.body))
  if (bad)
    problems.push({
      route: `${route.method} ${route.path}`,
      variant,
      status: answer.status,
      body: answer.body.slice(0, 300),
    })
}

/** Runs the requests a few at a time. */
async function inBatches(jobs: Array<() => Promise<void>>): Promise<void> {
  for (let i = 0; i < jobs.length; i += PARALLEL) await Promise.all(jobs.slice(i, i + PARALLEL).map((job) => job()))
}

async function fuzzRoute(route: Route, token: string): Promise<Record<string, string>> {
  const base = route.method === 'HEAD' ? {} : await fieldsRead(route, token)
  const fields = Object.keys(base)
  const plain = await client.send(requestOf(route, base, token)).catch(() => undefined)
  const kind: RouteKind = {
    socket: route.method === 'GET' && (await client.upgrades(concrete(route.path))),
    // (a file route's 404 for a missing file is the server's not-found envelope, which proves nothing)
    envelope: route.path.startsWith('/api/') || (plain?.status === 200 && isEnvelope(plain.body)),
  }
  const jobs: Array<() => Promise<void>> = []
  const add = (variant: string, req: RawRequest) => jobs.push(() => check(route, variant, req, kind))

  for (const [who, session] of [
    ['no session', undefined],
    ['a session', token],
  ] as const) {
    add(`${who}, no fields`, requestOf(route, {}, session))
    add(`${who}, plausible fields`, requestOf(route, base, session))
    for (const q of QUERY_VARIANTS) {
      add(`${who}, query with ${q.name}`, {
        ...requestOf(route, {}, session),
        path: `${concrete(route.path)}?${q.query}`,
      })
    }
    if (route.method === 'POST') {
      for (const b of BODY_VARIANTS) {
        const req = requestOf(route, base, session)
        add(`${who}, ${b.name}`, {
          ...req,
          headers: { ...req.headers, 'content-type': b.type },
          body: b.body(req.body ?? ''),
        })
      }
    }
  }
  for (const t of TOKEN_VARIANTS) add(t.name, requestOf(route, base, t.token))
  for (const name of fields) {
    for (const v of FIELD_VARIANTS) {
      add(`${name}: ${v.name}`, requestOf(route, { ...base, [name]: v.value(base[name], route.method) }, token))
    }
  }
  if (/[:*]/.test(route.path)) {
    for (const value of PATH_VARIANTS)
      add(
        `path ${value.slice(0, 40)}`,
        requestOf(
          route,
          base,
          token,
          concrete(route.path, () => value),
        ),
      )
  }
  await inBatches(jobs)
  return base
}

describe('the route fuzz', () => {
  it('walks every route with malformed requests: no 5xx, the envelope where due, nothing logged as an error', async () => {
    const routes = registeredRoutes()
    // the walk reads the router itself: a route of every kind is in it
    const paths = new Set(routes.map((r) => r.path))
    for (const path of [
      '/api/user/login',
      '/api/common/upload',
      '/api/user/updateClientId',
      '/dev/sms',
      '/uploads/*',
    ]) {
      expect(paths).toContain(path)
    }
    const started = Date.now()
    const fieldsOfRoute = new Map<string, Record<string, string>>()
    for (const [n, route] of routes.entries()) {
      fieldsOfRoute.set(`${route.method} ${route.path}`, await fuzzRoute(route, await newCustomer(n)))
      // still up after every route
      const alive = await client.send({ method: 'GET', path: '/api/index/isGrounding' })
      expect(alive.status, `the server stopped answering after ${route.method} ${route.path}`).toBe(200)
    }
    // with the Proxy in place the fuzz learns the fields; a route's fields are really sent
    expect(Object.keys(fieldsOfRoute.get('POST /api/user/login') ?? {})).toEqual(['account', 'password'])
    console.log(
      `route fuzz: ${routes.length} routes, ${sent} requests in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    )

    if (problems.length) writeFileSync(join(tmpdir(), 'qinghe-fuzz-problems.json'), JSON.stringify(problems, null, 2))
    expect(problems).toEqual([])
    const errors = logged.filter((line) => line.level >= 50).map((line) => `${line.msg} ${line.err?.message ?? ''}`)
    expect(errors).toEqual([])
    // unmapped methods answer the envelope too
    const put = await client.send({ method: 'PUT', path: '/api/user/login', headers: {}, body: 'a=1' })
    expect(isEnvelope(put.body)).toBe(true)
  }, 240_000)
})
