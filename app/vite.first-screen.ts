import type { Plugin } from 'vite'

/** The entry page's view, as the page table names it (its chunk is loaded by path like any page's). */
export const ENTRY_VIEW = 'src/pages/tab/tab01/index/view.vue'

/**
 * Where the server names the first banner's picture when it serves the page
 * (server/src/pictures/entry-page.ts): after the entry script and its stylesheet, before the hints
 * of low priority.
 */
export const FIRST_BANNER_MARK = '<!--first-banner-->'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Every page is a lazy chunk, so the entry page's view would only be asked for once the entry script
 * has run. The built index.html names that view's chunk, its static imports and its CSS, so the phone
 * fetches them while the entry script is still downloading. At low priority: they must not slow the
 * entry script and its stylesheet, which the first paint waits for.
 */
export function preloadEntryPage(view = ENTRY_VIEW): Plugin {
  let base = '/'
  let ownServer = false
  return {
    name: 'preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
      // the server that serves the page knows the first banner only when it is also the app's data
      // and picture server
      ownServer = !config.env.API_BASE_URL && !config.env.IMG_BASE_URL
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item): item is ChunkLike & typeof item => item.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${view}`))
        if (!page) return
        // what the entry script already brings (and index.html already names) needs no second hint
        const entry = ctx.chunk as ChunkLike | undefined
        const known = new Set<string>()
        const walk = (fileName: string, into: Set<string>) => {
          if (into.has(fileName)) return
          into.add(fileName)
          for (const dep of (bundle[fileName] as ChunkLike | undefined)?.imports ?? []) walk(dep, into)
        }
        if (entry) walk(entry.fileName, known)
        const scripts = new Set<string>()
        walk(page.fileName, scripts)
        const css = new Set<string>()
        for (const file of scripts) {
          for (const sheet of (bundle[file] as ChunkLike).viteMetadata?.importedCss ?? []) css.add(sheet)
        }
        for (const file of known) scripts.delete(file)
        for (const file of known) {
          for (const sheet of (bundle[file] as ChunkLike).viteMetadata?.importedCss ?? []) css.delete(sheet)
        }
        const tags = [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: base + file },
            injectTo: 'head' as const,
          })),
        ]
        // the page's comments are for its readers, not for the phone
        const shipped = html.replace(/<!--[\s\S]*?-->\s*/g, '')
        return { html: ownServer ? shipped.replace('</head>', `${FIRST_BANNER_MARK}\n</head>`) : shipped, tags }
      },
    },
  }
}
