import { existsSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'

/**
 * The paths this server answers itself, never with the app's page: the API, the dev console (with
 * the sandbox cashier), the payment providers' return page, the chat service, the chat's pictures,
 * uploads and shipped pictures. Every route the server registers lies under one of them, except the
 * app's own page and the built files beside it (`buildServer` refuses any other route).
 *
 * The offline worker's build reads this list too (app/vite.pwa.ts): a navigation under one of
 * these paths goes to the network, every other one is the app's page. A payment provider's return
 * page answered with the app's page would sit blocked in the web view, the customer stuck after
 * paying; so a new area of the server gets its path here, in the one place.
 */
export const SERVER_PATHS = ['api', 'dev', 'pay', 'im', 'front', 'uploads', 'img'] as const

/** A pathname (and maybe its query) under one of `SERVER_PATHS`: "/api/x", "/pay/return?a=1", "/dev". */
export const SERVER_PATH_PATTERN = new RegExp(`^/(${SERVER_PATHS.join('|')})(/|\\?|$)`)

export function isServerPath(url: string): boolean {
  return SERVER_PATH_PATTERN.test(url)
}

/**
 * The app's own page and the built files beside it: "/", "/index.html", "/sw.js", "/assets/…" –
 * whatever the build put in `appDir`. These are the only routes outside `SERVER_PATHS`.
 */
export function isAppFile(appDir: string | undefined, url: string): boolean {
  if (url === '/') return true
  if (!appDir || !url.startsWith('/') || url.includes('..')) return false
  const file = resolve(appDir, `.${url}`)
  return file.startsWith(resolve(appDir) + sep) && existsSync(file) && statSync(file).isFile()
}

/**
 * Refuses, as the server starts, a route that is neither under `SERVER_PATHS` nor one of the app's
 * built files: the offline worker would answer a phone's visit to it with the app's page.
 */
export function refuseUnlistedRoute(appDir: string | undefined, urls: string[]) {
  return (route: { url: string }): void => {
    if (isServerPath(route.url) || isAppFile(appDir, route.url)) {
      urls.push(route.url)
      return
    }
    throw new Error(
      `the route ${route.url} is outside the server's paths: add its first segment to SERVER_PATHS ` +
        '(server/src/http/server-paths.ts), or the offline worker answers it with the app page',
    )
  }
}
