import type { FastifyInstance } from 'fastify'
import { insertIcons, insertStores, makeStore, random, type NewStore } from '../../src/catalog/store-seed.js'
import type { Point } from '../../src/catalog/geo.js'
import type { ServerSettings } from '../../src/settings.js'
import { call, login, server as coreServer } from '../shop/fixtures.js'

export { call, login }

/** Where the test stores stand (the seeded city's default position). */
export const HERE: Point = { lat: 34.738262, lng: 113.642995 }

/** A point `km` north (negative: south) and `eastKm` east of HERE. */
export function offset(km: number, eastKm = 0): Point {
  return {
    lat: HERE.lat + km / 111.195,
    lng: HERE.lng + eastKm / (111.195 * Math.cos((HERE.lat * Math.PI) / 180)),
  }
}

/** A server without demo data but with the category icons stores point at. */
export async function server(over: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  const app = await coreServer(over)
  await insertIcons(app.db)
  return app
}

/** Stores with the figures given (the rest a demo store's), in order; answers their ids. */
export function addStores(app: FastifyInstance, stores: Array<Partial<NewStore> & Point>): Promise<number[]> {
  const rnd = random(11)
  return insertStores(
    app.db,
    stores.map((s, i) => ({ ...makeStore(rnd, `店${i + 1}`, 1, s, ''), ...s })),
  )
}

export async function storeList(app: FastifyInstance, fields: Record<string, string | number>) {
  return (await call(app, 'GET', '/api/goods/getStoreList', fields)).body
}
