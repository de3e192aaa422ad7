/**
 * Builds the app and measures what a phone downloads before the home tab is drawn: the entry HTML,
 * the entry script with everything it imports statically, their CSS, and the home tab's own chunk
 * with its static imports and CSS (all gzip-compressed, as the server sends them). Also prints the
 * order confirmation page's chunk (the heaviest step of an order) and the largest page chunk. Exits
 * non-zero above the budget.
 *
 *   npm run bench:bundle            (BUNDLE_BUDGET_KB overrides the 70 KB budget)
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'app/dist')
const budgetKb = Number(process.env.BUNDLE_BUDGET_KB ?? 70)
const HOME_VIEW = 'src/pages/tab/tab01/index/view.vue'

if (!process.argv.includes('--no-build')) {
  await build({ configFile: join(root, 'app/vite.config.ts'), logLevel: 'warn' })
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** the files a chunk needs before it runs: itself, its static imports (transitively) and their CSS */
function closure(key: string, files = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, files)
  return files
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) throw new Error('no entry chunk in the manifest')
const first = closure(entryKey)
// the home tab comes with the entry script; were it a chunk of its own, it would count as well
const home = manifest[HOME_VIEW] ? closure(HOME_VIEW) : new Set<string>()
for (const f of home) first.add(f)

const rows = [...first].map((file) => ({ file, bytes: gz(file) }))
const html = gz('index.html')
const initial = html + rows.reduce((n, r) => n + r.bytes, 0)

const pages = Object.entries(manifest)
  .filter(([key]) => key.endsWith('/view.vue'))
  .map(([key, chunk]) => ({
    page: key.replace(/^src\//, '').replace(/\/view\.vue$/, ''),
    bytes: gz(chunk.file) + (chunk.css ?? []).reduce((n, c) => n + gz(c), 0),
  }))
  .sort((a, b) => b.bytes - a.bytes)

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log('first screen (gzip):')
console.log(`  ${'index.html'.padEnd(48)} ${kb(html)}`)
for (const r of rows.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${r.file.padEnd(48)} ${kb(r.bytes)}`)
console.log(`  ${'total'.padEnd(48)} ${kb(initial)}   (budget ${budgetKb} KB, the home tab included)`)
if (pages[0]) console.log(`largest page chunk: ${pages[0].page} ${kb(pages[0].bytes)} (JS + CSS, gzip)`)

// the order confirmation is not the first screen: what opening it adds to what is already loaded
const CONFIRM_VIEW = 'src/pages/index/ti_order/index/view.vue'
if (manifest[CONFIRM_VIEW]) {
  const own = pages.find((p) => p.page === 'pages/index/ti_order/index')!.bytes
  const added = [...closure(CONFIRM_VIEW)].filter((f) => !first.has(f)).reduce((n, f) => n + gz(f), 0)
  console.log(
    `order confirmation chunk: ${kb(own)} (JS + CSS, gzip); ${kb(added)} with what it imports beyond the first screen`,
  )
}
if (initial > budgetKb * 1024) {
  console.error(`over budget: ${kb(initial)} > ${budgetKb} KB`)
  process.exit(1)
}
