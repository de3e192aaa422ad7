import type { FastifyInstance } from 'fastify'

export async function smsSandbox(_app: FastifyInstance): Promise<void> {}
