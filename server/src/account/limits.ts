import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../http/envelope.js'

export const TEN_MINUTES_MS = 10 * 60 * 1000
export const HOUR_MS = 60 * 60 * 1000

/**
 * Limits every route declared after it in the scope, together, per client address (the socket's,
 * or the forwarded one behind a trusted proxy). An address over the limit gets the envelope with
 * the wait in `msg` (and Retry-After), like any other refusal.
 */
export async function limitPerAddress(scope: FastifyInstance, max: number, timeWindow: number): Promise<void> {
  const options: RateLimitPluginOptions = {
    global: true,
    max,
    timeWindow,
    errorResponseBuilder: (_req, context) => {
      const minutes = Math.max(1, Math.ceil(context.ttl / 60000))
      return new Refusal(`操作过于频繁，请${minutes}分钟后再试`)
    },
  }
  await scope.register(rateLimit, options)
}
