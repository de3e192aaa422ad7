/**
 * An in-app web view: shows an outside page (a payment provider's) inside a screen, with a
 * loading bar, the way a phone shell's web view component does.
 */
export interface WebViewPort {
  /**
   * Shows `url` filling `host` (the screen's area for it). Only http and https URLs are opened:
   * for anything else nothing is shown and undefined is answered.
   */
  open(host: WebViewHost, url: string, events: WebViewEvents): WebViewHandle | undefined
}

/** The element a screen's view hands over for the web view; screens treat it as opaque. */
export type WebViewHost = object

export interface WebViewEvents {
  /**
   * The page in the web view sent the customer back from the provider (its return page): to the
   * screen, as if the customer had left for the provider's app and come back.
   */
  onReturn(): void
}

export interface WebViewHandle {
  close(): void
}

/** Whether a web view may show this URL. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
