import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  endpoints,
  type AnswerOf,
  type EndpointKey,
  type Method,
  type NeedsSession,
} from '../../../contract/endpoints.js'
import { userByToken, type SessionUser } from '../auth.js'
import type { Db } from '../db/index.js'
import type { ServerSettings } from '../settings.js'
import { Unauthorized, type Envelope, type Failure } from './envelope.js'
import { fieldsOf, type Fields } from './fields.js'

interface RequestContext {
  db: Db
  settings: ServerSettings
  /** the form fields of the request (query and body) */
  f: Fields
  req: FastifyRequest
  /** the session's user where a session is optional */
  viewer: SessionUser | undefined
  /** the `group_id` header as sent (0 when absent) */
  groupId: number
  now: number
}

/** What a handler gets; `user` only where the endpoint needs a session, so no other can lean on it. */
export type EndpointContext<Session extends boolean = boolean> = RequestContext &
  (Session extends true ? { user: SessionUser } : unknown)

type Answer<T> = Envelope<T> | Failure

/** A handler of a catalogue endpoint: its success answers the `data` the catalogue names. */
export interface KeyedEndpoint<K extends EndpointKey> {
  handler(ctx: EndpointContext<NeedsSession<K>>): Answer<AnswerOf<K>> | Promise<Answer<AnswerOf<K>>>
}

/** An envelope endpoint outside the catalogue (the sandbox's own pages); it needs no session. */
export interface EndpointDef {
  path: string
  methods: Method[]
  handler(ctx: EndpointContext<false>): unknown
}

interface Route {
  path: string
  methods: Method[]
  /** answers 401 unless the `token` header names a live session */
  auth: boolean
}

/** Declares the form-encoded endpoint `key` of the catalogue: its path, methods and session come from there. */
export function endpoint<K extends EndpointKey>(app: FastifyInstance, key: K, def: KeyedEndpoint<K>): void
/** Declares a form-encoded endpoint that answers the envelope. */
export function endpoint(app: FastifyInstance, def: EndpointDef): void
export function endpoint(
  app: FastifyInstance,
  keyOrDef: EndpointKey | EndpointDef,
  keyed?: { handler(ctx: EndpointContext<true>): unknown },
): void {
  if (typeof keyOrDef === 'string') register(app, routeOf(keyOrDef), keyed!.handler)
  else register(app, { path: keyOrDef.path, methods: keyOrDef.methods, auth: false }, keyOrDef.handler)
}

function register(app: FastifyInstance, route: Route, handler: (ctx: EndpointContext<true>) => unknown): void {
  app.route({
    method: route.methods,
    url: route.path,
    handler: async (req) => {
      const settings = app.settings
      const now = settings.now()
      const token = headerText(req, 'token')
      const user = await userByToken(app.db, token, now)
      if (route.auth && !user) throw new Unauthorized()
      const groupId = Number(headerText(req, 'group_id') ?? 0) || 0
      return handler({
        db: app.db,
        settings,
        f: fieldsOf(req.query, req.body),
        req,
        // only endpoints that need a session see `user` in their type; for them it is checked above
        user: user as SessionUser,
        viewer: user,
        groupId,
        now,
      })
    },
  })
}

function routeOf(key: EndpointKey): Route {
  const { path, methods, session } = endpoints[key]
  return { path, methods: [...methods], auth: session }
}

export function headerText(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}
