import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account.js'
import { catalogRoutes } from './catalog.js'
import { cartRoutes } from './cart.js'
import { contentRoutes } from './content.js'
import { coreRoutes } from './core.js'
import { couponRoutes } from './coupons.js'
import { favoriteRoutes } from './favorites.js'
import { orderRoutes } from './orders.js'

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const area of [coreRoutes, accountRoutes, contentRoutes, catalogRoutes, cartRoutes, couponRoutes, favoriteRoutes, orderRoutes]) {
    await app.register(area)
  }
}
