import type { FastifyServerOptions } from 'fastify'
import type { Socket } from 'node:net'

/** Error codes that only say the client went away before its answer was read or its body arrived. */
const GONE = new Set([
  'ECONNRESET',
  'EPIPE',
  'ECONNABORTED',
  'ERR_STREAM_PREMATURE_CLOSE',
  'ERR_STREAM_DESTROYED',
  'HPE_INVALID_EOF_STATE',
])

/** Whether an error is a client hanging up mid-request or mid-answer, rather than a fault of ours. */
export function clientWentAway(error: unknown, socket?: Socket): boolean {
  if (!error || typeof error !== 'object') return false
  const { code, message } = error as { code?: string; message?: string }
  return (!!code && GONE.has(code)) || message === 'aborted' || message === 'premature close' || !!socket?.destroyed
}

function errorOf(args: unknown[]): unknown {
  const [first] = args
  if (first instanceof Error) return first
  return (first as { err?: unknown } | undefined)?.err
}

/**
 * The server's log. Request lines carry method, path and status only: form fields ride in the
 * query of GET requests (phone numbers, codes), and the session token in a header, so neither is
 * written to the log. A client that hangs up mid-answer is noted at info, whichever part of the
 * server saw it (the compressor logs it as an error), so that what is logged as an error is a
 * fault of the server.
 */
export function serverLogger(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (req: { method: string; url: string; id: string }) => ({
        method: req.method,
        path: req.url.split('?')[0],
        id: req.id,
      }),
    },
    hooks: {
      logMethod(args, method, level) {
        if (level >= 50 && clientWentAway(errorOf(args))) {
          const error = errorOf(args) as { code?: string; message?: string }
          return this.info({ code: error.code }, `client went away: ${error.message ?? ''}`)
        }
        return method.apply(this, args)
      },
    },
  }
}
