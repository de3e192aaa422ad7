// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { PAY_RETURN_PATH, webWebView } from './webview'

/**
 * Gives the host's frame a fake contentWindow whose location is the given address. Passing an
 * Error makes reading the location throw, as a browser does for a page of another origin.
 */
function frameAt(host: HTMLElement, href: string | Error): HTMLIFrameElement {
  const frame = host.querySelector('iframe')!
  // Lets the same frame be redefined for each address in one test.
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    get: () => ({
      get location() {
        if (href instanceof Error) throw href
        return new URL(href)
      },
      // The load handler also registers a beforeunload listener on this window, so the fake needs
      // the method.
      addEventListener: () => undefined,
    }),
  })
  return frame
}

describe('the browser web view', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', '/relative', ''])(
    'never opens %s',
    (url) => {
      const host = document.createElement('div')
      // The address is checked before an element is created, hence both the undefined result and
      // the empty host.
      expect(webWebView().open(host, url, { onReturn: vi.fn() })).toBeUndefined()
      expect(host.children).toHaveLength(0)
    },
  )

  it('shows an http(s) page in a frame that cannot navigate the app away, with a loading bar', () => {
    const host = document.createElement('div')
    const view = webWebView().open(host, 'https://pay.example/cashier?x=1', { onReturn: vi.fn() })
    const frame = host.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe('https://pay.example/cashier?x=1')
    expect(frame.getAttribute('sandbox')?.split(' ')).not.toContain('allow-top-navigation')
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull()
    view!.close()
    expect(host.children).toHaveLength(0)
  })

  // Three loads must not count: the right origin with another path, an unreadable location, and
  // the right path on another origin. The fourth matches both; its query is not compared. This
  // relies on serverOrigin() resolving to location.origin.
  it('reports the return page of this server as the customer coming back, and nothing else', () => {
    const host = document.createElement('div')
    const onReturn = vi.fn()
    webWebView().open(host, `${location.origin}/dev/cashier?attempt=1`, { onReturn })
    frameAt(host, `${location.origin}/dev/cashier?attempt=1`).dispatchEvent(new Event('load'))
    frameAt(host, new DOMException('cross-origin', 'SecurityError')).dispatchEvent(new Event('load'))
    frameAt(host, `https://evil.example${PAY_RETURN_PATH}`).dispatchEvent(new Event('load'))
    expect(onReturn).not.toHaveBeenCalled()
    frameAt(host, `${location.origin}${PAY_RETURN_PATH}?order_no=1&result=paid`).dispatchEvent(new Event('load'))
    expect(onReturn).toHaveBeenCalledTimes(1)
  })
})
