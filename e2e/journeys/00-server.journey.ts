import assert from 'node:assert/strict'
import { problemsOf, type JourneyContext } from '../harness.js'

/** The server is up: it answers the update check, and serves the app under its security policy. */
export default async function serverJourney(ctx: JourneyContext): Promise<void> {
  const version = await ctx.api('/api/index/getVersion', { version_name: '1.0.0' })
  assert.equal(version.status, 200)
  assert.equal(version.body.code, 1)
  assert.deepEqual(Object.keys(version.body.data as object).sort(), [
    'is_new',
    'version_apk_url',
    'version_name',
    'version_url',
  ])

  const home = await fetch(ctx.url, { headers: { 'accept-encoding': 'br, gzip' } })
  assert.equal(home.status, 200)
  assert.match(home.headers.get('content-type') ?? '', /^text\/html/)
  const csp = home.headers.get('content-security-policy') ?? ''
  assert.match(csp, /default-src 'self'/)
  assert.match(csp, /frame-ancestors 'none'/)
  assert.equal(home.headers.get('cache-control'), 'no-cache')

  // the built app runs under that policy without the browser refusing any of it
  const phone = await ctx.openPhone('/')
  await phone.waitForLoadState('networkidle')
  await phone.waitForFunction(() => document.querySelector('#app')?.children.length, undefined, { timeout: 15000 })
  await ctx.screenshot(phone, 'home')
  const refused = problemsOf(phone).filter((p) => /Content Security Policy/i.test(p))
  assert.deepEqual(refused, [])
}
