import { API_BASE_URL } from '../../config'
import { isWebUrl, type WebViewPort } from '../ports/webview'

/** The page a payment provider sends the customer back to (a page of the platform server). */
export const PAY_RETURN_PATH = '/pay/return'

function serverOrigin(): string {
  try {
    return new URL(API_BASE_URL || location.origin).origin
  } catch {
    return location.origin
  }
}

/** Whether the frame now shows the return page; a provider's own pages are of another origin and unreadable. */
function atReturnPage(frame: HTMLIFrameElement): boolean {
  try {
    const at = frame.contentWindow?.location
    return !!at && at.origin === serverOrigin() && at.pathname === PAY_RETURN_PATH
  } catch {
    return false
  }
}

/**
 * The browser's web view: a frame filling the host with a loading bar on top. The frame may run
 * the provider's scripts and forms but never navigate the app itself away.
 */
export function webWebView(): WebViewPort {
  return {
    open(host, url, events) {
      if (!isWebUrl(url)) return undefined
      const box = host as HTMLElement
      const bar = document.createElement('div')
      bar.setAttribute('role', 'progressbar')
      bar.setAttribute('aria-label', '页面加载中')
      Object.assign(bar.style, {
        position: 'absolute',
        top: '0',
        left: '0',
        height: '3px',
        width: '0',
        background: '#1aad5a',
        transition: 'width 8s cubic-bezier(0.1, 0.7, 0.2, 1), opacity 0.3s',
        zIndex: '1',
      })
      const frame = document.createElement('iframe')
      frame.title = '支付'
      frame.setAttribute('sandbox', 'allow-forms allow-scripts allow-same-origin allow-popups')
      frame.referrerPolicy = 'strict-origin-when-cross-origin'
      Object.assign(frame.style, {
        position: 'absolute',
        inset: '0',
        display: 'block',
        width: '100%',
        height: '100%',
        border: '0',
      })

      const start = () => {
        bar.style.transition = 'none'
        bar.style.width = '0'
        bar.style.opacity = '1'
        void bar.offsetWidth
        bar.style.transition = 'width 8s cubic-bezier(0.1, 0.7, 0.2, 1), opacity 0.3s'
        bar.style.width = '90%'
      }
      const done = () => {
        bar.style.transition = 'width 0.2s, opacity 0.3s 0.2s'
        bar.style.width = '100%'
        bar.style.opacity = '0'
        if (atReturnPage(frame)) events.onReturn()
        try {
          // every navigation inside a page of this origin shows the bar again; others cannot be watched
          frame.contentWindow?.addEventListener('beforeunload', start)
        } catch {
          // the provider's own origin
        }
      }
      frame.addEventListener('load', done)
      box.style.position = box.style.position || 'relative'
      box.append(bar, frame)
      start()
      frame.src = url
      return {
        close() {
          frame.removeEventListener('load', done)
          frame.remove()
          bar.remove()
        },
      }
    },
  }
}
