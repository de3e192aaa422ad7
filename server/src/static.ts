import type { FastifyInstance } from 'fastify'

/** Serves the built app and the pictures. */
export async function registerStatic(_app: FastifyInstance): Promise<void> {}
