/*
 * Tests how the server delivers the built app and its pictures: caching, compression, security
 * headers, hints for early loading, and refusal of paths that leave the served directories. Most
 * tests write a small build into a fresh temporary directory, start a server on it and compare the
 * answer with the very strings that were written. Some overwrite index.html or change the ads
 * table while the server runs, to show that the entry page follows both. A few call the helpers
 * that build the policy and the hints directly.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { FIRST_BANNER_MARK as BUILT_MARK } from '../../../app/vite.first-screen.js'
import { precompressDir } from '../../../app/vite.precompress.js'
import { contentSecurityPolicy, inlineScripts, pageHints, SHIPPED_IMG_DIR } from '../../src/static.js'
import { server, tempDir } from './helpers.js'

/**
 * The repeated comment adds 1600 characters, which makes the page large and repetitive enough for
 * its compressed form to come out clearly smaller.
 */
const INDEX = `<!doctype html><html><head><title>青禾到家</title><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="app"></div>${'<!-- padding -->'.repeat(100)}</body></html>`
/**
 * The 4000 Chinese characters take three bytes each in UTF-8, about 12000 bytes, so a wrong
 * charset or a length counted in characters would show up.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(2000))};\n`

/** A built app as Vite leaves it: the entry page, a hashed asset and a plain picture. */
function builtApp(): string {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), INDEX)
  writeFileSync(join(dir, 'assets/index-abc123.js'), SCRIPT)
  writeFileSync(join(dir, 'static/logo.png'), 'png')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => undefined)')
  // Bait for the path traversal tests, which ask for this file and must not get it.
  writeFileSync(join(dir, '.env'), 'SECRET=1')
  return dir
}

describe('the built app', () => {
  it.each(['/', '/index.html'])('serves %s revalidated, with an ETag that answers 304', async (url) => {
    const app = await server({ appDir: builtApp() })
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(INDEX)
    const etag = res.headers.etag as string
    expect(etag).toBeTruthy()
    // Sending the tag back unchanged must spare the body, which is what makes no-cache cheap for
    // an unchanged page.
    const again = await app.inject({ url, headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })

  it('serves hashed assets as immutable for a year', async () => {
    const app = await server({ appDir: builtApp() })
    const res = await app.inject({ url: '/assets/index-abc123.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // The year is 31536000 seconds, 365 times 86400. It is acceptable because the name carries a
    // hash, so changed content arrives under another URL.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.body).toBe(SCRIPT)
  })

  it('revalidates the files that carry no hash, the offline worker among them', async () => {
    const app = await server({ appDir: builtApp() })
    // These names stay the same from build to build, so a long cache life would keep an old worker
    // or picture in use.
    for (const url of ['/static/logo.png', '/sw.js']) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
    }
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses text with %s when the browser takes it', async (encoding, decompress) => {
    const app = await server({ appDir: builtApp() })
    for (const [url, text] of [
      ['/assets/index-abc123.js', SCRIPT],
      ['/', INDEX],
    ]) {
      const res = await app.inject({ url, headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding']).toBe(encoding)
      // The answer depends on accept-encoding, and a shared cache that was not told so could hand
      // a compressed body to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // The size is counted in bytes because the script's text has far fewer characters than
      // bytes.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text))
      expect(decompress(res.rawPayload).toString()).toBe(text)
    }
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])("sends the build's own %s copy of a file as it is, and gives the copies no URL", async (encoding, decompress) => {
    const dir = builtApp()
    // The copies have to be written before the server starts, as a build would leave them.
    await precompressDir(dir)
    // The file suffix differs from the encoding's name for one of the two: gzip is stored as .gz,
    // br as .br.
    const copy = readFileSync(join(dir, `assets/index-abc123.js.${encoding === 'br' ? 'br' : 'gz'}`))
    const app = await server({ appDir: dir })
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Equal bytes show that the stored copy went out; decompressing alone would also succeed on a
    // body compressed during the request.
    expect(res.rawPayload.equals(copy)).toBe(true)
    expect(decompress(res.rawPayload).toString()).toBe(SCRIPT)
    // a browser that takes neither gets the file itself
    const plain = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
    // The copies lie in the served directory, yet they may be reached only through the original's
    // URL and the accept-encoding header.
    for (const url of ['/assets/index-abc123.js.br', '/assets/index-abc123.js.gz']) {
      expect((await app.inject({ url })).statusCode).toBe(404)
    }
  })

  it('leaves files too small to gain alone, and compresses the others harder than on the fly', async () => {
    const dir = builtApp()
    // code as varied as a real bundle's: this server's own sources
    const code = readdirSync(join(import.meta.dirname, '../../src'))
      .filter((f) => f.endsWith('.ts'))
      .map((f) => readFileSync(join(import.meta.dirname, '../../src', f), 'utf8'))
      .join('\n')
    writeFileSync(join(dir, 'assets/code-abc123.js'), code)
    await precompressDir(dir)
    // The worker file is a single short line, so no .br or .gz appears beside it.
    expect(readdirSync(dir).filter((f) => f.startsWith('sw.js'))).toEqual(['sw.js'])
    // A second build without precompressed copies, which forces the server to compress the same
    // code during the request.
    const fresh = builtApp()
    writeFileSync(join(fresh, 'assets/code-abc123.js'), code)
    const live = await (
      await server({ appDir: fresh })
    ).inject({
      url: '/assets/code-abc123.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(live.headers['content-encoding']).toBe('br')
    // The stored copy must be more than 5 percent smaller: if the live answer took 10000 bytes,
    // the copy would have to stay below 9500.
    expect(readFileSync(join(dir, 'assets/code-abc123.js.br')).length).toBeLessThan(live.rawPayload.length * 0.95)
  })

  it('sends the security headers with the page', async () => {
    const app = await server({
      appDir: builtApp(),
      allowedOrigins: ['https://img.example.test/pics/', 'https://amap.example.test'],
    })
    const res = await app.inject({ url: '/' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
    // Turns the header into an object from directive name to its list of sources, so that each
    // directive can be compared exactly, whatever the order of the directives.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    )
    const hosts = ['https://img.example.test', 'https://amap.example.test']
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['script-src']).toEqual(["'self'", ...hosts])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'", ...hosts])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', ...hosts])
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', ...hosts])
    expect(csp['media-src']).toEqual(["'self'", ...hosts])
    // the offline worker and the manifest: the app's own origin, never the configured hosts
    expect(csp['worker-src']).toEqual(["'self'"])
    expect(csp['manifest-src']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // inline scripts stay forbidden: only styles may be inline
    expect(csp['script-src']).not.toContain("'unsafe-inline'")
  })

  it('puts the security headers on API answers too', async () => {
    const app = await server()
    const res = await app.inject({ method: 'POST', url: '/api/index/getVersion', payload: {} })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('keeps the API envelope for unknown /api and /dev paths while the app is served', async () => {
    const app = await server({ appDir: builtApp(), sandbox: false })
    // The last two are not server paths at all: a missing asset and a misspelt page get 404 as
    // well, rather than the entry page as a fallback.
    for (const url of ['/api/none', '/dev/none', '/dev/', '/assets/missing.js', '/index.htm']) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 0, data: null })
    }
  })

  it('answers 404 at / when no app is built', async () => {
    // The dist directory is never created, so the server has to start without an app and still
    // answer in the envelope.
    const app = await server({ appDir: join(tempDir(), 'dist') })
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(0)
  })
})

describe('the entry page names the first banner', () => {
  // The build's mark is put just before the closing head tag. The server swaps it for the preload
  // link, or for nothing, when the page is opened.
  const MARKED = INDEX.replace('</head>', `${BUILT_MARK}</head>`)
  // The headers a browser sends when a person opens a page. Requests without them get the page as
  // built.
  const OPEN = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }

  // Starts a server on a build with the given html and fills position 1 with the given ads, shown
  // unless the third element says 0. Position 2 always gets one banner with sort -1, lower than
  // any sort used here, so a query that forgot the position would pick it and fail the tests.
  async function withAds(ads: Array<[image: string, sort: number, shown?: number]>, html = MARKED) {
    const dir = builtApp()
    writeFileSync(join(dir, 'index.html'), html)
    const app = await server({ appDir: dir })
    await app.db.run("INSERT INTO ad_positions (id, name) VALUES (1, '首页'), (2, '其他')")
    await app.db.run("INSERT INTO ads (position_id, image, sort) VALUES (2, '/img/banner/other.png', -1)")
    const add = 'INSERT INTO ads (position_id, image, sort, is_show) VALUES (1, ?, ?, ?)'
    for (const [image, sort, shown = 1] of ads) await app.db.run(add, image, sort, shown)
    return { app, dir }
  }
  // Gives the whole preload link, or undefined when the page has none, which the cases without a
  // usable banner rely on.
  const hintOf = (body: string) => /<link rel="preload" as="image"[^>]*>/.exec(body)?.[0]

  it('names the picture the carousel opens with, exactly as the banner list answers it', async () => {
    // The rows are inserted out of order, and the hidden one has the lowest sort. Taking the first
    // row gives 2.png and ignoring is_show gives hidden.png; only filtering and then sorting gives
    // 1.png.
    const { app } = await withAds([
      ['/img/banner/2.png', 2],
      ['/img/banner/hidden.png', 0, 0],
      ['/img/banner/1.png', 1],
    ])
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url, headers: OPEN })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(hintOf(res.body)).toBe('<link rel="preload" as="image" fetchpriority="high" href="/img/banner/1.png">')
      expect(res.body).not.toContain(BUILT_MARK)
    }
    // The preload pays off only if its address is the one the app asks for later, so the list
    // endpoint must name the same picture first.
    const ads = await app.inject({ method: 'POST', url: '/api/common/getAdsById', payload: { id: 1 } })
    expect(ads.json().data.data[0].imageurl).toBe('/img/banner/1.png')
  })

  it('gives anything but an opened page (the offline copy) the page as built', async () => {
    const { app } = await withAds([['/img/banner/1.png', 1]])
    // These are the headers of a fetch made by a script, such as the worker storing its offline
    // copy. That copy keeps the mark, since a banner frozen into it would grow stale.
    const res = await app.inject({ url: '/', headers: { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'same-origin' } })
    expect(res.body).toBe(MARKED)
    // One URL now has two bodies, so Vary must keep a cache from giving the opened page's version
    // to the worker or the other way round.
    expect(res.headers.vary).toMatch(/sec-fetch-dest/i)
  })

  // The third value is the expected href as it stands in the HTML, or undefined for no link. In
  // the second case & becomes &amp; and each quote becomes &quot;, since a bare quote would end
  // the attribute early. The path without a leading slash and the script address give no link at
  // all.
  it.each([
    ['no banner', [], undefined],
    [
      'an address of another host',
      [['https://cdn.example.test/b.png?a=1&b="2"', 1]],
      'https://cdn.example.test/b.png?a=1&amp;b=&quot;2&quot;',
    ],
    ['a path the app cannot turn into an address', [['img/banner/1.png', 1]], undefined],
    ['a script address', [['javascript:alert(1)', 1]], undefined],
  ] as const)('with %s: names only what the app would load, escaped', async (_case, ads, href) => {
    const { app } = await withAds(ads as unknown as Array<[string, number]>)
    const res = await app.inject({ url: '/', headers: OPEN })
    expect(hintOf(res.body)?.match(/href="([^"]*)"/)?.[1]).toBe(href)
    // The mark has to go even when there is nothing to name in its place.
    expect(res.body).not.toContain(BUILT_MARK)
  })

  it('names nothing when the build says its data comes from elsewhere (no mark)', async () => {
    // INDEX has no mark, so the page must come out untouched although a banner exists.
    const { app } = await withAds([['/img/banner/1.png', 1]], INDEX)
    expect((await app.inject({ url: '/', headers: OPEN })).body).toBe(INDEX)
  })

  it('is revalidated, and a new first banner or a new build changes its ETag', async () => {
    const { app, dir } = await withAds([['/img/banner/1.png', 1]])
    const first = await app.inject({ url: '/', headers: OPEN })
    expect(first.headers['cache-control']).toBe('no-cache')
    const etag = String(first.headers.etag)
    expect((await app.inject({ url: '/', headers: { ...OPEN, 'if-none-match': etag } })).statusCode).toBe(304)

    // The html file stays as it was, so a tag made from the file alone would still match and
    // answer 304 with the old banner.
    await app.db.run("UPDATE ads SET image = '/img/banner/new.png'")
    const changed = await app.inject({ url: '/', headers: { ...OPEN, 'if-none-match': etag } })
    expect(changed.statusCode).toBe(200)
    expect(changed.body).toContain('/img/banner/new.png')

    // Now the banner stays and the file changes under the running server; the tag from the
    // previous answer must stop matching.
    writeFileSync(join(dir, 'index.html'), MARKED.replace('青禾到家', '青禾到家 2'))
    const rebuilt = await app.inject({ url: '/', headers: { ...OPEN, 'if-none-match': String(changed.headers.etag) } })
    expect(rebuilt.statusCode).toBe(200)
    expect(rebuilt.body).toContain('青禾到家 2')
  })
})

describe('the entry page’s own script and the first hints', () => {
  const EARLY = 'window.early = 1'
  const PAGE = `<!doctype html><html><head><script>${EARLY}</script><script type="module" crossorigin src="/assets/index-abc123.js"></script><link rel="stylesheet" crossorigin href="/assets/index-abc123.css"></head><body></body></html>`
  const OPEN = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }
  // Picks one directive out of the header. The space at the end of the prefix keeps longer names
  // such as script-src-elem from matching.
  const scriptSrc = (csp: unknown) =>
    String(csp)
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src '))

  // Also returns the directory, so that a test can overwrite the page while the server is running.
  async function servedPage(html = PAGE) {
    const dir = builtApp()
    writeFileSync(join(dir, 'index.html'), html)
    return { app: await server({ appDir: dir }), dir }
  }

  it('lets the page’s inline script run by its hash, and no other', async () => {
    const { app } = await servedPage()
    // The browser hashes the exact text between the tags, so a single added space or line break
    // would give another hash and block the script.
    const hash = createHash('sha256').update(EARLY).digest('base64')
    const page = await app.inject({ url: '/', headers: OPEN })
    // The module script needs no hash of its own, because it has a src on the same origin and
    // 'self' covers it.
    expect(scriptSrc(page.headers['content-security-policy'])).toBe(`script-src 'self' 'sha256-${hash}'`)
    // the offline copy runs the same script
    const copy = await app.inject({ url: '/index.html' })
    expect(scriptSrc(copy.headers['content-security-policy'])).toBe(`script-src 'self' 'sha256-${hash}'`)
    // nothing else the server answers allows an inline script
    for (const url of ['/api/index/cityList', '/static/logo.png', '/assets/index-abc123.js']) {
      // The hash belongs to the entry page's answer alone; API answers, pictures and scripts keep
      // the plain policy.
      expect(scriptSrc((await app.inject({ url, method: 'GET' })).headers['content-security-policy'])).toBe(
        "script-src 'self'",
      )
    }
  })

  it('follows a new build: the new script’s hash replaces the old one', async () => {
    const { app, dir } = await servedPage()
    // Asks for the page once before the change, so that anything the server remembers about the
    // old script is in place and would be caught if it were reused.
    await app.inject({ url: '/', headers: OPEN })
    writeFileSync(join(dir, 'index.html'), PAGE.replace(EARLY, 'window.early = 2; // a new build'))
    const hash = createHash('sha256').update('window.early = 2; // a new build').digest('base64')
    const page = await app.inject({ url: '/', headers: OPEN })
    expect(scriptSrc(page.headers['content-security-policy'])).toBe(`script-src 'self' 'sha256-${hash}'`)
  })

  it('names the app’s script and stylesheet in the answer’s headers when the page is opened', async () => {
    const { app } = await servedPage()
    const page = await app.inject({ url: '/', headers: OPEN })
    // Both hints carry crossorigin like the tags in the page, because a browser reuses a preload
    // only when its request mode matches the later one.
    expect(page.headers.link).toBe(
      '</assets/index-abc123.js>; rel=preload; as=script; crossorigin, </assets/index-abc123.css>; rel=preload; as=style; crossorigin',
    )
    // The same URL without the headers of an opened page gets no link header.
    expect((await app.inject({ url: '/' })).headers.link).toBeUndefined()
  })

  // The third value lists how each found entry must begin, so its length is also the expected
  // number of hashes. Scripts with a src and empty ones contribute none.
  it.each([
    ['an inline script with attributes', '<script nonce="x">a()</script>', ["'sha256-"]],
    ['a script with src', '<script src="/a.js"></script>', []],
    ['an empty script', '<script></script>', []],
  ])('inlineScripts: %s', (_case, html, expected) => {
    const found = inlineScripts(`<head>${html}</head>`)
    expect(found).toHaveLength(expected.length)
    for (const [i, start] of expected.entries()) expect(found[i].startsWith(start)).toBe(true)
  })

  it('pageHints names only paths of the page’s own server', () => {
    // The stylesheet address starts with a slash, but two slashes mean another host, so testing
    // for a leading slash would not be enough. The icon is on the own server yet is neither a
    // script nor a stylesheet.
    const html =
      '<script type="module" src="https://cdn.example.test/x.js"></script><link rel="stylesheet" href="//cdn.example.test/a.css"><link rel="icon" href="/i.png">'
    expect(pageHints(html)).toBe('')
  })
})

describe('path traversal', () => {
  // The same step upwards is written in several ways: plain, with %2e for the dot, %2f for the
  // slash and %5c for the backslash. A check made before decoding would miss the later forms. Dot
  // files and a doubled slash are tried too.
  const attempts = [
    '/uploads/../qinghe.sqlite',
    '/uploads/%2e%2e/qinghe.sqlite',
    '/uploads/..%2fqinghe.sqlite',
    '/uploads/..%5cqinghe.sqlite',
    '/uploads/%2e%2e%2f%2e%2e%2fetc/passwd',
    '/uploads//etc/passwd',
    '/uploads/./secret.txt',
    '/uploads/.secret',
    '/img/../../src/app.ts',
    '/img/%2e%2e/%2e%2e/package.json',
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/../.env',
    '/.env',
  ]

  it.each(attempts)('refuses %s without a byte of the file', async (url) => {
    const dataDir = tempDir()
    // The files really exist at the places the URLs aim at; without them a 404 would prove
    // nothing.
    mkdirSync(join(dataDir, 'uploads'))
    writeFileSync(join(dataDir, 'qinghe.sqlite'), 'DATABASE')
    writeFileSync(join(dataDir, 'uploads/.secret'), 'SECRET')
    writeFileSync(join(dataDir, 'secret.txt'), 'SECRET')
    const app = await server({ dataDir, appDir: builtApp() })
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    // The alternatives stand for the possible targets: the two planted words, root: from a passwd
    // file, "name" from package.json and an import line from a source file.
    expect(res.body).not.toMatch(/DATABASE|SECRET|root:|"name"|import /)
  })
})

describe('shipped pictures', () => {
  // Read while the tests are being collected. The names are relative to the directory and use the
  // platform's separator, including those in subdirectories.
  const shipped = readdirSync(SHIPPED_IMG_DIR, { recursive: true, encoding: 'utf8' }).filter((n) =>
    /\.(png|jpe?g|webp|gif)$/.test(n),
  )

  it("serves the server's own pictures under /img/", async () => {
    // Guards the next step, which takes the first picture and would otherwise fail with an obscure
    // error on an empty list.
    expect(shipped.length).toBeGreaterThan(0)
    const app = await server()
    // Each path segment is encoded by itself and joined with slashes, because encoding the whole
    // name would turn its separators into %2F.
    const res = await app.inject({ url: `/img/${shipped[0].split(sep).map(encodeURIComponent).join('/')}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\//)
    expect(res.rawPayload).toEqual(readFileSync(join(SHIPPED_IMG_DIR, shipped[0])))
  })
})

describe('contentSecurityPolicy', () => {
  it('drops settings that are not http(s) origins, so nothing can widen the policy by accident', () => {
    const csp = contentSecurityPolicy(['javascript:alert(1)', 'not a url', "https://ok.example.test/x'; script-src *"])
    expect(csp).not.toContain('javascript:')
    expect(csp).not.toContain('*')
    expect(csp).toContain('https://ok.example.test')
  })
})
