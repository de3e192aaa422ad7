/*
 * Checks the split between the URLs the server answers itself and those that belong to the built
 * app. One test starts a server on a miniature build and sorts its registered routes with
 * isServerPath, so whatever is left over must be a file of that build. The others feed
 * isServerPath single URLs and try to register a route outside the list.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isAppFile, isServerPath, SERVER_PATHS } from '../../src/http/server-paths.js'
import { server, tempDir } from './helpers.js'

/** A built app as the build leaves it: the page, the worker, its manifest, a hashed chunk. */
function builtApp(): string {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-abc123.js']) {
    writeFileSync(join(dir, file), '')
  }
  return dir
}

describe("the server's own paths", () => {
  it.each([
    ['sandbox on', true],
    ['sandbox off', false],
  ])('every route with the %s lies under them, but the app page and its built files', async (_, sandbox) => {
    const appDir = builtApp()
    const app = await server({ sandbox, appDir })
    await app.ready()
    // Repeated URLs are dropped first, since the sorted comparison below would fail on one listed
    // twice.
    const urls = [...new Set(app.routeUrls)]
    expect(urls.length).toBeGreaterThan(50)
    const appFiles = urls.filter((url) => !isServerPath(url))
    // The second argument is the failure message, so a failing run prints the URLs that were left
    // over.
    expect(
      appFiles.every((url) => isAppFile(appDir, url)),
      appFiles.join(' '),
    ).toBe(true)
    expect(appFiles.sort()).toEqual(
      ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/assets/index-abc123.js'].sort(),
    )
    // the pages a phone opens apart from the app are all among them
    const opened = ['/pay/return', '/im/login', '/api/pay/pay', '/uploads/*', '/img/*', '/front/*']
    if (sandbox) opened.push('/dev/cashier', '/dev/sms', '/dev/service')
    expect(urls).toEqual(expect.arrayContaining(opened))
  })

  // A path has to match by whole segment: /pay/return belongs to the server while /payment does
  // not, and a query string changes nothing.
  it.each([
    ['/pay/return?order_no=1&status=paid', true],
    ['/dev', true],
    ['/dev/cashier?order_no=1', true],
    ['/im/qinghe/daojia/ws', true],
    ['/uploads/a.png', true],
    ['/', false],
    ['/index.html', false],
    ['/?from=icon', false],
    ['/sw.js', false],
    ['/assets/index-abc.js', false],
    ['/payment', false],
    ['/apidocs', false],
  ])('%s is the server’s own: %s', (url, own) => {
    expect(isServerPath(url)).toBe(own)
  })

  it('a route outside them stops the server from starting, with the list to extend', async () => {
    const app = await server()
    // The error comes synchronously from the registration itself, before any request is made.
    expect(() => app.get('/healthz', async () => 'ok')).toThrow(/\/healthz.*SERVER_PATHS/)
    expect(SERVER_PATHS).not.toContain('healthz')
  })
})
