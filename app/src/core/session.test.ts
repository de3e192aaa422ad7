/*
 * Checks how a stored token and user record come back into the app state, by writing raw text to
 * the fake store before each restore.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/screen'
import { restoreSession } from './session'

describe('restoreSession', () => {
  it('starts logged in with userInfo null when only a token is stored', () => {
    const t = createTestApp()
    // Values are stored as JSON text, so the inner quotes are needed for tk to read back as a
    // string.
    t.fake.store.set('USER_TOKEN', '"tk"')
    restoreSession(t.app, t.fake.platform.storage)
    expect(t.app.token).toBe('tk')
    expect(t.app.userInfo).toBeNull()
  })

  it('restores both fields', () => {
    const t = createTestApp()
    t.fake.store.set('USER_TOKEN', '"tk"')
    t.fake.store.set('USER_INFO', '{"id":5,"nickname":"禾"}')
    restoreSession(t.app, t.fake.platform.storage)
    expect(t.app.userInfo).toMatchObject({ id: 5, nickname: '禾' })
  })

  // In both cases a token is stored, yet it must not survive: a read that throws clears token and
  // userInfo together.
  it.each([
    ['an unreadable storage', (t: ReturnType<typeof createTestApp>) => (t.fake.state.storageBroken = true)],
    ['a corrupt record', (t: ReturnType<typeof createTestApp>) => t.fake.store.set('USER_INFO', '{oops')],
  ])('leaves nobody logged in after %s', (_c, breakIt) => {
    const t = createTestApp()
    t.fake.store.set('USER_TOKEN', '"tk"')
    breakIt(t)
    restoreSession(t.app, t.fake.platform.storage)
    expect(t.app.token).toBe('')
    expect(t.app.userInfo).toBeNull()
  })
})
