import type { FastifyInstance } from 'fastify'
import { VERSION_PATTERN } from '../core/version.js'
import { addAppVersion } from '../db/seed/core.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { optionalText, text } from '../http/fields.js'

/** A download address the app may be sent to: a full http(s) URL or a path on this server. */
const DOWNLOAD_URL = /^(https?:\/\/[^\s]+|\/[^\s]*)$/

export interface RouteEntry {
  path: string
  methods: string[]
}

/**
 * The routes of a Fastify tree print (`printRoutes({ commonPrefix: false })`): each line is a
 * path piece indented under its parent, with its methods in parentheses when a route ends there.
 * Fastify keeps no public list of its routes, and the sandbox parts register theirs in scopes of
 * their own, so the console reads the router's own picture of them.
 */
export function routesOfTree(tree: string): RouteEntry[] {
  const stack: string[] = []
  const out: RouteEntry[] = []
  for (const line of tree.split('\n')) {
    const m = /^((?:[│ ] {3})*)(?:├── |└── )(.*?)(?: \(([A-Z, ]+)\))?$/u.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    stack.length = depth
    stack.push(m[2])
    if (m[3]) out.push({ path: stack.join(''), methods: m[3].split(',').map((x) => x.trim()) })
  }
  return out
}

export function devRoutes(app: FastifyInstance): RouteEntry[] {
  return routesOfTree(app.printRoutes({ commonPrefix: false }))
    .filter((r) => r.path.startsWith('/dev/'))
    .map((r) => ({ path: r.path, methods: r.methods.filter((m) => m !== 'HEAD') }))
    .sort((a, b) => a.path.localeCompare(b.path))
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

export function consolePage(routes: RouteEntry[], notes: string[]): string {
  const rows = routes
    .map(({ path, methods }) => {
      const linkable = methods.includes('GET') && !path.includes(':') && !path.includes('*')
      const shown = escapeHtml(path)
      const cell = linkable ? `<a href="${shown}">${shown}</a>` : shown
      return `<tr><td>${escapeHtml(methods.join(', '))}</td><td>${cell}</td></tr>`
    })
    .join('\n')
  const noteList = notes.map((n) => `<li>${escapeHtml(n)}</li>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>青禾到家 dev console</title>
<style>
body { font: 14px/1.5 system-ui, sans-serif; margin: 24px; color: #222; }
table { border-collapse: collapse; }
td { padding: 4px 12px 4px 0; vertical-align: top; }
td:first-child { color: #666; white-space: nowrap; }
code, td:last-child { font-family: ui-monospace, monospace; }
</style>
</head>
<body>
<h1>青禾到家 dev console</h1>
<p>Sandbox mode: these routes stand in for outside services and move orders along.</p>
<table>
${rows}
</table>
${noteList ? `<h2>Demo data</h2>\n<ul>\n${noteList}\n</ul>` : ''}
</body>
</html>
`
}

/** The dev console's index: a page listing every /dev/ route; registered only in sandbox mode. */
export async function devConsole(app: FastifyInstance): Promise<void> {
  let page: string | undefined
  app.get('/dev/', async (_req, reply) => {
    // every route is known once the server is ready, so the page is built once
    page ??= consolePage(devRoutes(app), app.seedNotes)
    return reply.type('text/html; charset=utf-8').send(page)
  })
  app.get('/dev', (_req, reply) => reply.redirect('/dev/'))

  // publishes a newer release, so the update check has something to offer
  endpoint(app, {
    path: '/dev/app-version',
    methods: ['POST'],
    async handler({ db, f, now }) {
      const version = {
        version_name: text(f, 'version_name', { label: '版本号', max: 80, pattern: VERSION_PATTERN }),
        version_url: optionalText(f, 'version_url', { max: 500, pattern: DOWNLOAD_URL }),
        version_apk_url: optionalText(f, 'version_apk_url', { max: 500, pattern: DOWNLOAD_URL }),
      }
      await addAppVersion(db, version, now)
      return ok(version, '已发布')
    },
  })
}
