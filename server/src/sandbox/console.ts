import type { FastifyInstance } from 'fastify'

export async function devConsole(_app: FastifyInstance): Promise<void> {}
