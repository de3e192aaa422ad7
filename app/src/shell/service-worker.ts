/**
 * Registers the service worker that keeps the built app for offline starts (app/vite.pwa.ts). It
 * waits for the page's load, so that its downloads never compete with the first screen's; the
 * development server has none.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  const register = () => {
    // the worker's own file is always asked of the server, so a new build is seen at the next start
    win.navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch(() => undefined)
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
