import type { FastifyInstance } from 'fastify'

export async function coreRoutes(_app: FastifyInstance): Promise<void> {}
