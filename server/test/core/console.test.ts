/*
 * Checks the dev console over HTTP and through the two functions that build it. The HTTP cases
 * start a server per test, with the sandbox on or off, and inject requests to see which addresses
 * exist and what publishing a version changes. The others feed `routesOfTree` a hand-made router
 * and `consolePage` hostile text, so they need no data folder.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { routesOfTree } from '../../src/sandbox/console.js'
import { server } from './helpers.js'

describe('the dev console', () => {
  it('answers a page listing the dev routes with sandbox on', async () => {
    const app = await server({ sandbox: true })
    const res = await app.inject({ url: '/dev/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<a href="/dev/">/dev/</a>')
    // `inject` does not follow redirects, so the `location` header can be read directly.
    expect((await app.inject({ url: '/dev' })).headers.location).toBe('/dev/')
  })

  it.each(['/dev/', '/dev', '/dev/sms', '/dev/anything/else'])('has no %s with sandbox off', async (url) => {
    const app = await server({ sandbox: false })
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })

  it('reads every route out of the router, nested pieces and parameters included', async () => {
    const app = Fastify()
    app.get('/dev/', async () => '')
    app.get('/dev/sms', async () => '')
    app.get('/dev/sms/latest', async () => '')
    app.post('/dev/orders/:id/advance', async () => '')
    app.get('/api/user/login', async () => '')
    // One registration with two methods must come back as one entry, not two.
    app.route({ method: ['GET', 'POST'], url: '/dev/amap/v3/geocode/regeo', handler: async () => '' })
    await app.ready()
    const routes = routesOfTree(app.printRoutes({ commonPrefix: false }))
    expect(routes).toEqual(
      expect.arrayContaining([
        { path: '/dev/', methods: ['GET', 'HEAD'] },
        { path: '/dev/sms', methods: ['GET', 'HEAD'] },
        { path: '/dev/sms/latest', methods: ['GET', 'HEAD'] },
        { path: '/dev/orders/:id/advance', methods: ['POST'] },
        { path: '/api/user/login', methods: ['GET', 'HEAD'] },
        { path: '/dev/amap/v3/geocode/regeo', methods: expect.arrayContaining(['GET', 'POST']) },
      ]),
    )
    // `arrayContaining` tolerates extra entries, so the length closes the list: six registrations,
    // six paths, with the HEAD routes Fastify adds folded into their GET entries.
    expect(routes).toHaveLength(6)
    await app.close()
  })

  // The versions are chosen so that comparing them as text fails: '1.10.0' sorts before '1.9.0',
  // yet as numbers 10 is above 9 and the update must be offered.
  it('publishes a newer release that the update check then offers', async () => {
    const app = await server({ sandbox: true })
    const published = await app.inject({
      method: 'POST',
      url: '/dev/app-version',
      payload: { version_name: '1.10.0', version_url: '/img/update.wgt' },
    })
    expect(published.json()).toMatchObject({ code: 1 })
    expect((await app.inject({ url: '/dev/' })).body).toContain('/dev/app-version')
    const check = await app.inject({ method: 'POST', url: '/api/index/getVersion', payload: { version_name: '1.9.0' } })
    expect(check.json().data).toEqual({
      is_new: 1,
      version_name: '1.10.0',
      version_url: '/img/update.wgt',
      version_apk_url: '',
    })
  })

  it.each([[{ version_name: 'latest' }], [{ version_name: '2.0.0', version_url: 'javascript:alert(1)' }]])(
    'refuses to publish %j',
    async (payload) => {
      const app = await server({ sandbox: true })
      const res = await app.inject({ method: 'POST', url: '/dev/app-version', payload })
      expect(res.json().code).toBe(0)
      // The server starts on a fresh, unseeded folder, so a count of 0 shows that the refused
      // payload was not stored.
      expect(await app.db.value('SELECT COUNT(*) FROM app_versions')).toBe(0)
    },
  )

  it('escapes what it shows', async () => {
    const { consolePage } = await import('../../src/sandbox/console.js')
    const page = consolePage([{ path: '/dev/<b>', methods: ['GET'] }], ['password: <x>&"'])
    // The path and the log line are escaped alike. In the log line `&` becomes `&amp;` once, while
    // the `&` of `&lt;` must not be escaped again.
    expect(page).not.toContain('<b>')
    expect(page).toContain('&lt;b&gt;')
    expect(page).toContain('password: &lt;x&gt;&amp;&quot;')
  })
})
