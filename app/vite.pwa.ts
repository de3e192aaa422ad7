import { VitePWA } from 'vite-plugin-pwa'
// the server's own list: a page it answers itself (the payment return, the cashier, the chat service)
// must come from it, never be the app's page
import { SERVER_PATH_PATTERN } from '../server/src/http/server-paths.js'

/**
 * The service worker that keeps the built app on the phone, so that it opens without a network and
 * then meets the network's failures as it always does. It holds only the build: API answers and the
 * server's pictures always come from the network. A new build is fetched in the background while
 * the old one runs and is taken when the app next starts (no page is swapped under the user: a
 * running page may still load the old build's chunks). The app registers it itself
 * (shell/service-worker.ts); the manifest is app/public/manifest.webmanifest.
 */
export function offlineApp() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      // the page is one document: every navigation inside the app is answered with it
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVER_PATH_PATTERN],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  })
}
