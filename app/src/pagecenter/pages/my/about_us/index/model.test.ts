/*
 * Checks what the about page shows at once, what the platform's answer replaces, and when the
 * server's answer is heard. `onLoad` starts both calls without waiting, so the cases use `settle`
 * before looking at results.
 */
import { describe, expect, it } from 'vitest'
import { IMG_BASE_URL } from '@/config'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { aboutPage } from './model'

describe('about', () => {
  it('shows the version constant until the installed version is known', async () => {
    const t = createTestApp()
    t.fake.server.on('/api/common/about', FakeServer.ok({ app_name: '青禾到家用户端', content: '<p>简介</p>' }))
    const page = aboutPage(t.screen().ctx)
    page.onLoad()
    // Still the app's constant here: the platform's version arrives through a promise, so it
    // cannot land before `settle`.
    expect(page.state.version).toBe('1.0.0')
    await settle()
    expect(page.state.version).toBe('1.1.0')
    expect(page.state.appName).toBe('青禾到家用户端')
    expect(t.fake.server.last('/api/common/about')).toMatchObject({ method: 'POST', data: {} })
    expect(t.fake.toastTexts()).toEqual([])
  })

  it("reads the logo from the server's assets, with the build's own as the fallback", () => {
    // `onLoad` is not called, as both logo addresses are set when the page is built.
    const page = aboutPage(createTestApp().screen().ctx)
    expect(page.state.logo).toBe(`${IMG_BASE_URL}/img/login/logo.png`)
    expect(page.state.fallbackLogo).toBe('/static/logo.png')
  })

  it('shows the message of a refused answer', async () => {
    const t = createTestApp()
    t.fake.server.on('/api/common/about', FakeServer.fail('内容维护中'))
    aboutPage(t.screen().ctx).onLoad()
    await settle()
    expect(t.fake.toastTexts()).toEqual(['内容维护中'])
  })
})
