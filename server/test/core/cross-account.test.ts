/**
 * Customer B trying the ids of customer A's things: every route of every row of OWNED_THINGS
 * must answer B exactly as it answers ids that nobody has, and leave A's data as it was. A's own
 * request with the same ids is checked to act on them, so a row cannot pass by naming ids a route
 * never reads.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app.js'
import { issueToken } from '../../src/auth.js'
import { testSettings } from '../../src/settings.js'
import { OWNED_THINGS, type CrossContext, type Customer, type Envelope } from './owned-things.js'

let app: FastifyInstance
let ctx: CrossContext
/**
 * Counts across the whole suite, since all cases share one database and each customer needs a
 * mobile of their own.
 */
let customers = 0
const dir = mkdtempSync(join(tmpdir(), 'qinghe-cross-'))

// One server serves every case. The rows pick their goods and reasons out of its database, so
// `seed: false` is not passed here as the `server` helper does.
beforeAll(async () => {
  app = await buildServer({ settings: testSettings({ dataDir: dir }) })
  ctx = {
    app,
    db: app.db,
    async call(who, method, path, fields = {}) {
      const form = new URLSearchParams(fields).toString()
      const res = await app.inject({
        method,
        url: method === 'GET' ? `${path}?${form}` : path,
        headers: {
          ...(who ? { token: who.token } : {}),
          ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        payload: method === 'POST' ? form : undefined,
      })
      // A status other than 200 becomes a negative code, 404 giving -404, so it cannot be mistaken
      // for an envelope's 0 or 1 and still takes part in the comparison of answers.
      if (res.statusCode !== 200) return { code: -res.statusCode, msg: res.body, data: null }
      return res.json() as Envelope
    },
  }
})

afterAll(async () => {
  // `app` is unset if building the server failed. The folder goes only after the server using it
  // has closed.
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Inserts the user directly and issues a session, without a login request. The first customer gets
 * 1660000 + 0001, that is 16600000001; four digits of padding keep the number at 11 digits up to
 * 9999 customers.
 */
async function customer(): Promise<Customer> {
  const mobile = `1660000${String(++customers).padStart(4, '0')}`
  const id = Number(
    app.db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)').run(mobile, mobile, 0)
      .lastInsertRowid,
  )
  return { id, token: await issueToken(app.db, id), mobile }
}

const cases = OWNED_THINGS.flatMap((thing) => thing.routes.map((route) => ({ thing, route })))

describe("another customer's things", () => {
  it('are named by routes the server has', () => {
    for (const { route } of cases)
      expect(app.hasRoute({ method: route.method, url: route.path }), route.path).toBe(true)
  })

  it.each(cases.map((c) => [c.thing.name, c.route.method, c.route.path, c]))(
    '%s: %s %s refuses B like an unknown id and leaves A as it was',
    async (_name, _method, _path, { thing, route }) => {
      const a = await customer()
      const b = await customer()
      const ids = await thing.create(ctx, a)
      const before = thing.state(ctx, a, ids)

      // The function form keeps the ids that are not A's own: for an address only `id` is replaced
      // and `goods_id` stays valid, so the two requests differ in nothing but the thing tested.
      const unknown = typeof thing.unknown === 'function' ? thing.unknown(ids) : thing.unknown
      const asB = await ctx.call(b, route.method, route.path, route.fields(ids))
      const asBUnknown = await ctx.call(b, route.method, route.path, route.fields(unknown))
      expect(asB).toEqual(asBUnknown)
      expect(thing.state(ctx, a, ids)).toEqual(before)

      if (route.ownerActs === false) return
      // The unknown ids go first, because the request with the real ids may delete or change the
      // thing and so alter what a later answer is compared with.
      const asAUnknown = await ctx.call(a, route.method, route.path, route.fields(unknown))
      const asA = await ctx.call(a, route.method, route.path, route.fields(ids))
      // Either sign is enough: an answer unlike the one for unknown ids, or a changed state where
      // both answers read the same.
      const acted =
        JSON.stringify(asA) !== JSON.stringify(asAUnknown) ||
        JSON.stringify(thing.state(ctx, a, ids)) !== JSON.stringify(before)
      expect(
        acted,
        `${route.path} did nothing with the owner's own ids: the row names ids the route does not read`,
      ).toBe(true)
    },
  )
})
