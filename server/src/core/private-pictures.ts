import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { userByToken } from '../auth.js'
import type { Db } from '../db/index.js'
import { headerText } from '../http/endpoint.js'
import { fail } from '../http/envelope.js'

/** What a private picture's answer says: for this session's eyes, kept by no cache. */
export const PRIVATE_CACHE = 'private, no-store'

/**
 * Makes the customer's own uploads public: a profile picture and the pictures of a review are
 * shown to everyone. Every other upload (identity cards, after-sales and complaint pictures,
 * feedback, pictures not used yet) stays private to its owner.
 */
export function publishPictures(db: Db, userId: number, paths: readonly string[]): void {
  const publish = db.prepare('UPDATE uploads SET public = 1 WHERE user_id = ? AND path = ?')
  for (const path of paths) publish.run(userId, path)
}

/**
 * Guards the uploads folder of `scope`: a public upload (or a file the server ships there itself)
 * is answered to anyone and cached; a private one only to its owner's session (the `token` header,
 * as every request of the app carries it), with `private, no-store`. Anyone else hears that there
 * is no such file.
 */
export function guardPrivateUploads(scope: FastifyInstance, prefix: string): void {
  const privateAnswers = new WeakSet<FastifyRequest>()
  scope.addHook('onRequest', async (req, reply) => {
    const path = safePath(req.url.split('?')[0])
    if (!path?.startsWith(prefix)) return
    const row = scope.db.prepare('SELECT user_id, public FROM uploads WHERE path = ?').get(path) as
      { user_id: number; public: number } | undefined
    if (!row || row.public) return
    const user = await userByToken(scope.db, headerText(req, 'token'), scope.settings.now())
    if (!user || user.id !== row.user_id) return notFound(reply)
    privateAnswers.add(req)
    reply.header('vary', 'token')
  })
  scope.addHook('onSend', async (req, reply) => {
    if (privateAnswers.has(req)) reply.header('cache-control', PRIVATE_CACHE)
  })
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', PRIVATE_CACHE).send(fail('文件不存在'))
}

function safePath(url: string): string | undefined {
  try {
    return decodeURIComponent(url)
  } catch {
    return undefined
  }
}
