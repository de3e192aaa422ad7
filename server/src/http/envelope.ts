/** The answer envelope every endpoint speaks: `code` 1 is success, anything else a refusal. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 1, msg, data }
}

declare const refused: unique symbol

/** A refusal envelope: a handler may answer it whatever data its success carries. */
export type Failure = Envelope<unknown> & { readonly [refused]: true }

export function fail(msg: string, data: unknown = null, code = 0): Failure {
  // the mark lives in the type alone, so the envelope sent is the plain one
  return { code, msg, data } as Failure
}

/** Thrown by field readers and handlers for a refusal the caller should see as `msg`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
    readonly code = 0,
  ) {
    super(message)
  }
}

/** Thrown when an endpoint needs a session and the request has none that is valid. */
export class Unauthorized extends Error {
  constructor() {
    super('请先登录')
  }
}
