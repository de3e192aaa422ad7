import rateLimit, { type FastifyRateLimitStore, type RateLimitPluginOptions } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../http/envelope.js'
import type { SharedCounters } from '../instances/index.js'

export const TEN_MINUTES_MS = 10 * 60 * 1000
export const HOUR_MS = 60 * 60 * 1000

/** The rate limiter's counts kept in the server's shared counters, so every instance counts together. */
function sharedStore(counters: SharedCounters, name: string): RateLimitPluginOptions['store'] {
  return class SharedStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      let state
      try {
        state = counters.hit(`${name}:${key}`, timeWindow)
      } catch (error) {
        return callback(error as Error)
      }
      callback(null, { current: state.count, ttl: state.resetInMs })
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}

/**
 * Limits every route declared after it in the scope, together, per client address (the socket's,
 * or the forwarded one behind a trusted proxy), counted across every instance of the server under
 * `name`. An address over the limit gets the envelope with the wait in `msg` (and Retry-After),
 * like any other refusal.
 */
export async function limitPerAddress(
  scope: FastifyInstance,
  name: string,
  max: number,
  timeWindow: number,
): Promise<void> {
  const options: RateLimitPluginOptions = {
    global: true,
    max,
    timeWindow,
    store: sharedStore(scope.instances.counters, name),
    errorResponseBuilder: (_req, context) => {
      const minutes = Math.max(1, Math.ceil(context.ttl / 60000))
      return new Refusal(`操作过于频繁，请${minutes}分钟后再试`)
    },
  }
  await scope.register(rateLimit, options)
}
