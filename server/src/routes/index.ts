/*
 * Attaches the route areas to a Fastify app. Each area is an async function that takes the app and
 * declares its own endpoints; the one exported function walks the list in order.
 */
import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account.js'
import { addressRoutes } from './addresses.js'
import { browseRoutes } from './browse.js'
import { catalogRoutes } from './catalog.js'
import { cartRoutes } from './cart.js'
import { contentRoutes } from './content.js'
import { coreRoutes } from './core.js'
import { couponRoutes } from './coupons.js'
import { errandRoutes } from './errands.js'
import { favoriteRoutes } from './favorites.js'
import { imRoutes } from './im.js'
import { liveRoutes } from './live.js'
import { merchantRoutes } from './merchant.js'
import { orderRoutes } from './orders.js'
import { payRoutes } from './pay.js'
import { profileRoutes } from './profile.js'
import { storeRoutes } from './store.js'
import { storeOrderRoutes } from './store-orders.js'

const areas = [
  coreRoutes,
  accountRoutes,
  profileRoutes,
  contentRoutes,
  catalogRoutes,
  storeRoutes,
  cartRoutes,
  couponRoutes,
  favoriteRoutes,
  orderRoutes,
  storeOrderRoutes,
  errandRoutes,
  payRoutes,
  merchantRoutes,
  imRoutes,
  liveRoutes,
  addressRoutes,
  browseRoutes,
]

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Awaited one at a time, so an area's own asynchronous setup, such as the deadline sweep
  // orderRoutes starts, is done before the next area loads. A rejection ends the loop and reaches
  // the caller.
  for (const area of areas) await app.register(area)
}
