import type { FastifyInstance } from 'fastify'

export async function favoriteRoutes(_app: FastifyInstance): Promise<void> {}
