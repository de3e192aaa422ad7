import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildServer } from '../../src/app.js'
import { insertIcons, makeStore, random, type NewStore } from '../../src/catalog/store-seed.js'
import type { Point } from '../../src/catalog/geo.js'
import { testSettings } from '../../src/settings.js'

const open: FastifyInstance[] = []
afterEach(async () => {
  for (const app of open.splice(0)) await app.close()
})

/** A test server on an in-memory database, with the demo data or none. */
export async function server(seed = false): Promise<FastifyInstance> {
  const app = await buildServer({ settings: testSettings(), seed })
  open.push(app)
  if (!seed) await insertIcons(app.db)
  return app
}

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A form-encoded POST, as the app sends it. */
export async function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
): Promise<Answer<T>> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}: ${res.body}`)
  return res.json() as Answer<T>
}

/** Stores at the given points, named "s0", "s1" …, with the figures of a demo store. */
export function storesAt(points: Point[], extra: Partial<NewStore> = {}): NewStore[] {
  const rnd = random(7)
  return points.map((p, i) => ({ ...makeStore(rnd, `s${i}`, 1 + (i % 10), p, ''), ...extra }))
}
