import { isWebUrl, type WebViewEvents, type WebViewPort } from '../ports/webview'

/** A web view for model tests: records what was opened and lets the test send the customer back. */
export function createFakeWebView() {
  const webviews: Array<{ url: string; closed: boolean; events: WebViewEvents }> = []
  const port: WebViewPort = {
    open(_host, url, events) {
      if (!isWebUrl(url)) return undefined
      const view = { url, closed: false, events }
      webviews.push(view)
      return { close: () => void (view.closed = true) }
    },
  }
  return {
    port,
    /** what tests read and do, spread into the fake platform */
    extras: {
      webviews,
      /** the provider's return page loaded in the web view opened last */
      returnFromProvider: () => webviews.at(-1)?.events.onReturn(),
    },
  }
}
