/*
 * Checks that facilities loaded on demand behave correctly before their modules arrive. Both
 * modules are replaced by fakes that record what reaches them, so a test can compare the early
 * call with what the module later saw. The records outlive a single test, as they belong to the
 * file.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferredIm, deferredWebView } from './deferred'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not reach an ordinary
 * constant.
 */
const frames = vi.hoisted(() => ({ opened: [] as string[], closed: [] as string[] }))
const im = vi.hoisted(() => ({ listener: undefined as undefined | ((m: unknown) => void) }))

vi.mock('./webview', () => ({
  webWebView: () => ({
    open: (_host: object, url: string) => {
      frames.opened.push(url)
      return { close: () => void frames.closed.push(url) }
    },
  }),
}))
vi.mock('./im', () => ({
  webIm: () => ({
    connect: async () => ({ user: 'qh1', accessToken: 't', appKey: 'a#b', serviceAccount: '10000000000' }),
    onMessage: (listener: (m: unknown) => void) => {
      im.listener = listener
      return () => undefined
    },
    newMessageId: () => 'from-module',
  }),
}))

const settle = () => new Promise((done) => setTimeout(done, 0))

describe('facilities loaded with their first use', () => {
  it('opens the web view once its module is there, and not at all when closed before', async () => {
    const views = deferredWebView()
    expect(views.open({}, 'javascript:alert(1)', { onReturn: () => undefined })).toBeUndefined()

    const kept = views.open({}, 'https://pay.example/a', { onReturn: () => undefined })
    const dropped = views.open({}, 'https://pay.example/b', { onReturn: () => undefined })
    // Closing before the import resolves sets the flag that `open` reads later, so address b never
    // reaches the module.
    dropped?.close()
    await settle()
    expect(frames.opened).toEqual(['https://pay.example/a'])

    kept?.close()
    await settle()
    expect(frames.closed).toEqual(['https://pay.example/a'])
  })

  it('hands the chat messages to listeners that came before the module did', async () => {
    const port = deferredIm()
    const heard: unknown[] = []
    const stop = port.onMessage((m) => heard.push(m))
    // No module is loaded yet, so the id is made locally; after `connect` the module's own
    // generator answers.
    expect(port.newMessageId()).not.toBe('from-module')
    await port.connect('session')
    im.listener?.({ id: '1' })
    stop()
    im.listener?.({ id: '2' })
    expect(heard).toEqual([{ id: '1' }])
    expect(port.newMessageId()).toBe('from-module')
  })
})
