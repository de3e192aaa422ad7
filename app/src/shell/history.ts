import { buildUrl } from '../core/navigation'
import type { Navigator, PageEntry } from './navigator'

const hashOf = (entry: PageEntry) => `#${buildUrl(entry.path, entry.query)}`

/** The URL of the page a link or a reload opens, from the hash ("#/pages/...?..."). */
export function urlFromHash(hash: string): string | undefined {
  const url = hash.replace(/^#/, '')
  return url.startsWith('/') ? url : undefined
}

/**
 * Keeps the browser's history and hash in step with the page stack. The history holds at most two
 * entries of the app: the root (the tab page) and, while pages are open above it, one guard entry
 * showing the top page. The browser's back button leaves the guard entry: that is a back press of
 * the top page, after which the guard comes back if pages are still open. Two entries are enough
 * and never race with `history.go` of an unknown length. A typed address opens through `open`.
 */
export function syncHistory(
  navigator: Navigator,
  win: Window = window,
  open: (url: string) => void = (url) => navigator.push(url),
): void {
  const history = win.history
  let guarded = false
  /** a `history.back()` of ours is on its way; pushes wait for it */
  let expectingPop = false

  function render() {
    if (expectingPop) return
    const stack = navigator.state.stack
    const root = stack[0]
    const top = stack.at(-1)
    if (!root || !top) return
    if (stack.length > 1) {
      if (!guarded) {
        history.replaceState({ qh: 'root' }, '', hashOf(root))
        history.pushState({ qh: 'top' }, '', hashOf(top))
        guarded = true
      } else {
        history.replaceState({ qh: 'top' }, '', hashOf(top))
      }
    } else if (guarded) {
      // drop the guard so that the next browser back leaves the app
      guarded = false
      expectingPop = true
      history.back()
    } else {
      history.replaceState({ qh: 'root' }, '', hashOf(root))
    }
  }

  win.addEventListener('popstate', (event) => {
    if (expectingPop) {
      expectingPop = false
      render()
      return
    }
    const state = event.state as { qh?: string } | null
    if (state?.qh === 'root' && guarded) {
      guarded = false
      navigator.backPress()
      render()
      return
    }
    // a link or a typed address inside the app: open that page
    const url = urlFromHash(win.location.hash)
    if (url) {
      guarded = false
      history.replaceState({ qh: 'root' }, '', hashOf(navigator.state.stack[0]))
      open(url)
      render()
    }
  })

  navigator.onChange(render)
  render()
}
