import { filesDirOf } from './settings.js'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join, resolve, sep } from 'node:path'
import { guardPrivateUploads } from './core/private-pictures.js'
import { fail } from './http/envelope.js'
import { tileOrigins } from './maps/tile-hosts.js'
import { firstBannerPicture, pageEtag, withFirstBanner } from './pictures/entry-page.js'
import { serveModernPictures } from './pictures/negotiate.js'
import { PictureVariants } from './pictures/variants.js'
import { uploadsDir } from './routes/core.js'

/** Pictures the server ships itself (seeded goods, stores, banners). */
export const SHIPPED_IMG_DIR = resolve(import.meta.dirname, '../assets/img')

/** Vite names these by content hash, so a cached copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Revalidated on every use (ETag), so a new build reaches the phone at once. */
const REVALIDATE = 'no-cache'
/** the compressed copies the build writes beside its text files */
const PRECOMPRESSED = ['**/*.br', '**/*.gz']
const ENTRY_PAGE = 'index.html'

/** Serves the built app and the pictures, and puts the security headers on every answer. */
export async function registerStatic(app: FastifyInstance): Promise<void> {
  const { allowedOrigins, mapTileUrl, mapTileSubdomains } = app.settings
  const tileHosts = tileOrigins(mapTileUrl, mapTileSubdomains)
  // Alipay's payment page is shown in the app's web view
  const frameHosts = app.settings.alipay ? [app.settings.alipay.gateway] : []
  const headers = securityHeaders(allowedOrigins, tileHosts, frameHosts)
  // once a browser has reached the server over TLS, it never tries plain HTTP on this host again
  if (app.settings.tls) headers['strict-transport-security'] = 'max-age=31536000'
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers)
  })

  await app.register(async (scope) => {
    // refusals of a file path (a traversal attempt, a dot file) read as "no such file"
    scope.setErrorHandler((error, req, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500
      if (status >= 500) {
        req.log.error(error)
        return reply.code(500).send(fail('服务器繁忙，请稍后重试'))
      }
      return reply.code(status === 403 ? 404 : status).send(fail('文件不存在'))
    })

    const appDir = app.settings.appDir && resolve(app.settings.appDir)
    if (appDir && isDirectory(appDir)) {
      const assetsDir = join(appDir, 'assets') + sep
      // one route per built file (no wildcard), so unknown paths such as /api/* and /dev/* still
      // reach the not-found envelope
      serveEntryPage(scope, join(appDir, ENTRY_PAGE), (scripts) =>
        contentSecurityPolicy(allowedOrigins, tileHosts, scripts, frameHosts),
      )
      await scope.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: false,
        index: false,
        decorateReply: false,
        cacheControl: false,
        // the build leaves a Brotli and a gzip copy beside each text file (app/vite.precompress.ts),
        // compressed harder than an answer can be on the fly; they are no URLs of their own
        preCompressed: true,
        globIgnore: [...PRECOMPRESSED, ENTRY_PAGE],
        setHeaders: (reply, path) => cache(reply, path.startsWith(assetsDir) ? IMMUTABLE : REVALIDATE),
      })
    }

    const dataDir = resolve(app.settings.dataDir)
    const variants = new PictureVariants(resolve(app.settings.pictureCacheDir ?? join(dataDir, 'cache/pictures')))

    // uploads arrive while the server runs, so this folder is served by wildcard; every upload gets
    // a fresh random name and is never rewritten
    await scope.register(async (pictures) => {
      const root = uploadsDir(resolve(filesDirOf(app.settings)))
      guardPrivateUploads(pictures, '/uploads/')
      serveModernPictures(pictures, { root, prefix: '/uploads/', cacheControl: IMMUTABLE, variants })
      await pictures.register(fastifyStatic, {
        root,
        prefix: '/uploads/',
        index: false,
        decorateReply: false,
        suppressWarning: true,
        cacheControl: false,
        setHeaders: (reply) => cache(reply, IMMUTABLE),
      })
    })

    await scope.register(async (pictures) => {
      serveModernPictures(pictures, { root: SHIPPED_IMG_DIR, prefix: '/img/', cacheControl: REVALIDATE, variants })
      await pictures.register(fastifyStatic, {
        root: SHIPPED_IMG_DIR,
        prefix: '/img/',
        index: false,
        decorateReply: false,
        suppressWarning: true,
        cacheControl: false,
        setHeaders: (reply) => cache(reply, REVALIDATE),
      })
    })
  })
}

/**
 * The entry page, at / and /index.html. A page the browser opens (a navigation) names the first
 * banner's picture for the phone to fetch at once; any other request for it (the offline worker
 * keeping its copy) gets the page as built, so no stored copy names a banner that may have changed.
 */
function serveEntryPage(scope: FastifyInstance, file: string, policy: (inlineScripts: string[]) => string): void {
  let built: { mtimeMs: number; size: number; html: string; policy: string; hints: string } | undefined
  const page = () => {
    const now = statSync(file)
    if (!built || built.mtimeMs !== now.mtimeMs || built.size !== now.size) {
      const html = readFileSync(file, 'utf8')
      built = {
        mtimeMs: now.mtimeMs,
        size: now.size,
        html,
        policy: policy(inlineScripts(html)),
        hints: pageHints(html),
      }
    }
    return built
  }
  for (const url of ['/', `/${ENTRY_PAGE}`]) {
    scope.route({
      method: ['GET', 'HEAD'],
      url,
      async handler(req, reply) {
        const opened = req.headers['sec-fetch-dest'] === 'document'
        const { html, policy: pagePolicy, hints } = page()
        const body = opened ? withFirstBanner(html, await firstBannerPicture(scope.db)) : html
        // with the answer's first bytes the phone knows the app's script and stylesheet, before it has
        // read the page
        if (opened && hints) reply.header('link', hints)
        const etag = pageEtag(body)
        reply.header('cache-control', REVALIDATE).header('etag', etag).header('vary', 'Sec-Fetch-Dest')
        // the page's own inline script (the build writes it) runs; no other inline script would
        reply.header('content-security-policy', pagePolicy)
        const tags = String(req.headers['if-none-match'] ?? '')
          .split(',')
          .map((t) => t.trim().replace(/^W\//, ''))
        if (tags.includes(etag)) return reply.code(304).send()
        return reply.type('text/html; charset=utf-8').send(body)
      },
    })
  }
}

/** A path of this server a Link header can carry as it is (no other host, nothing to escape). */
const OWN_PATH = /^\/(?!\/)[\w./-]+$/

/** The app's entry script and stylesheet a built page names, as a Link header that asks for them. */
export function pageHints(html: string): string {
  const hints: string[] = []
  for (const [tag] of html.matchAll(/<(script|link)\s[^>]*>/gi)) {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]+)"`, 'i').exec(tag)?.[1] ?? ''
    const crossorigin = /\scrossorigin[\s>=]/i.test(tag) ? '; crossorigin' : ''
    // a module script is asked for as a script: the app's module request then takes that answer
    if (tag.startsWith('<script') && attr('type') === 'module' && OWN_PATH.test(attr('src'))) {
      hints.push(`<${attr('src')}>; rel=preload; as=script${crossorigin}`)
    } else if (tag.startsWith('<link') && attr('rel') === 'stylesheet' && OWN_PATH.test(attr('href'))) {
      hints.push(`<${attr('href')}>; rel=preload; as=style${crossorigin}`)
    }
  }
  return hints.join(', ')
}

/** The inline scripts of a built page (those without `src`), as the policy allows them: by their hash. */
export function inlineScripts(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '') || !match[2]) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

function cache(reply: FastifyReply, value: string): void {
  reply.header('cache-control', value)
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory()
}

/** The origins of the configured outside hosts; anything that is not an http(s) URL is dropped. */
export function originsOf(urls: string[]): string[] {
  const out = new Set<string>()
  for (const url of urls) {
    try {
      const parsed = new URL(url)
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') out.add(parsed.origin)
    } catch {
      // not a URL: nothing to allow
    }
  }
  return [...out]
}

/**
 * The app loads code, styles, pictures and data only from its own origin and the configured API,
 * image and map hosts; no inline script runs but those named by their hash (the entry page's own).
 * Vant sets inline styles, so styles alone allow 'unsafe-inline'; its icon
 * font is a data: URL. Map tile hosts serve pictures only. The offline worker and the manifest come
 * from the app's own origin only (the worker's own requests are held to this same policy, which its
 * answer carries).
 */
export function contentSecurityPolicy(
  allowedOrigins: string[],
  tileHosts: string[] = [],
  scriptHashes: string[] = [],
  frameHosts: string[] = [],
): string {
  const extra = originsOf(allowedOrigins)
  const src = (...sources: string[]) => ["'self'", ...sources, ...extra].join(' ')
  const tiles = originsOf(tileHosts).filter((origin) => !extra.includes(origin))
  return [
    `default-src 'self'`,
    `script-src ${src(...scriptHashes.filter((h) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(h)))}`,
    `style-src ${src("'unsafe-inline'")}`,
    `img-src ${src('data:', 'blob:', ...tiles)}`,
    `font-src ${src('data:')}`,
    `connect-src ${src('blob:')}`,
    `media-src ${src()}`,
    `frame-src ${src(...originsOf(frameHosts))}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

export function securityHeaders(
  allowedOrigins: string[],
  tileHosts: string[] = [],
  frameHosts: string[] = [],
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(allowedOrigins, tileHosts, [], frameHosts),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  }
}
