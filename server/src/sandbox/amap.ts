import type { FastifyInstance } from 'fastify'

export async function amapSandbox(_app: FastifyInstance): Promise<void> {}
