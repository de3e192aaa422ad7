import type { FastifyInstance, FastifyRequest } from 'fastify'
import { userByToken, type SessionUser } from '../auth.js'
import type { Db } from '../db/index.js'
import type { ServerSettings } from '../settings.js'
import { Unauthorized } from './envelope.js'
import { fieldsOf, type Fields } from './fields.js'

export interface EndpointContext {
  db: Db
  settings: ServerSettings
  /** the form fields of the request (query and body) */
  f: Fields
  req: FastifyRequest
  /** the session's user; only endpoints declared with `auth` may rely on it */
  user: SessionUser
  /** the session's user where a session is optional */
  viewer: SessionUser | undefined
  /** the `group_id` header as sent (0 when absent) */
  groupId: number
  now: number
}

export interface EndpointDef {
  path: string
  methods: Array<'GET' | 'POST'>
  /** answers 401 unless the `token` header names a live session */
  auth?: boolean
  handler(ctx: EndpointContext): unknown
}

/** Declares one form-encoded endpoint that answers the envelope. */
export function endpoint(app: FastifyInstance, def: EndpointDef): void {
  app.route({
    method: def.methods,
    url: def.path,
    handler: async (req) => {
      const settings = app.settings
      const now = settings.now()
      const token = headerText(req, 'token')
      const user = userByToken(app.db, token, now)
      if (def.auth && !user) throw new Unauthorized()
      const groupId = Number(headerText(req, 'group_id') ?? 0) || 0
      return def.handler({
        db: app.db,
        settings,
        f: fieldsOf(req.query, req.body),
        req,
        user: user as SessionUser,
        viewer: user,
        groupId,
        now,
      })
    },
  })
}

export function headerText(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}
