import type { FastifyInstance, FastifyReply } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import { bestFormat, CONVERTIBLE, type PictureVariants } from './variants.js'

export interface PictureFolder {
  /** the folder on disk */
  root: string
  /** the URL prefix it is served under, with both slashes ("/img/") */
  prefix: string
  cacheControl: string
  variants: PictureVariants
}

/** The file a picture URL names inside `root`, or undefined for anything that is not a plain path in it. */
export function fileUnder(root: string, prefix: string, url: string): string | undefined {
  const path = url.split('?')[0]
  if (!path.startsWith(prefix)) return undefined
  let rel: string
  try {
    rel = decodeURIComponent(path.slice(prefix.length))
  } catch {
    return undefined
  }
  const parts = rel.split(/[/\\]/)
  if (rel.includes('\0') || parts.some((p) => p === '' || p.startsWith('.'))) return undefined
  const base = resolve(root)
  const file = resolve(base, ...parts)
  return file.startsWith(base + sep) ? file : undefined
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary')
  const list = String(current ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase() || v === '*')) list.push(name)
  reply.header('vary', list.join(', '))
}

/**
 * Answers a PNG or JPEG under `folder.prefix` with its AVIF or WebP copy when the phone's Accept
 * header names one and the copy is smaller; anything else goes on to the folder's plain file
 * server. Both answers say `Vary: Accept`, so a cache never hands one phone's format to another.
 * Register it in the same scope as that file server, before it.
 */
export function serveModernPictures(scope: FastifyInstance, folder: PictureFolder): void {
  scope.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const file = fileUnder(folder.root, folder.prefix, req.url)
    if (!file || !CONVERTIBLE.test(file)) return
    addVary(reply, 'Accept')
    const format = bestFormat(req.headers.accept)
    if (!format) return
    const original = await stat(file).catch(() => undefined)
    if (!original?.isFile()) return
    const variant = await folder.variants.variant(file, original, format)
    if (!variant || variant.size >= original.size) return

    reply.header('etag', variant.etag).header('cache-control', folder.cacheControl)
    const tags = String(req.headers['if-none-match'] ?? '')
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
    if (tags.includes(variant.etag)) return reply.code(304).send()
    reply.type(`image/${variant.format}`).header('content-length', variant.size)
    return reply.send(req.method === 'HEAD' ? undefined : createReadStream(variant.file))
  })
}
