import type { Plugin } from 'vite'
import { homeEarlyPlan } from './src/pages/tab/tab01/index/first-requests.js'
import { earlyScript } from './src/platform/web/early-fetch.js'

/**
 * Where the server names the first banner's picture when it serves the page
 * (server/src/pictures/entry-page.ts): after the entry script and its stylesheet.
 */
export const FIRST_BANNER_MARK = '<!--first-banner-->'

/**
 * The built entry page. Its comments are left out (they are for its readers, not the phone). When
 * the server that serves it is also the app's data and picture server, it gets two things more:
 * the mark where the server names the first banner's picture, and a small script that sends the
 * home tab's first requests for a visitor at once, while the app's code still loads
 * (src/platform/web/early-fetch.ts). The server allows that one script by its hash.
 */
export function firstScreenPage(): Plugin {
  let ownServer = false
  return {
    name: 'first-screen-page',
    apply: 'build',
    configResolved(config) {
      ownServer = !config.env.API_BASE_URL && !config.env.IMG_BASE_URL
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const shipped = html.replace(/<!--[\s\S]*?-->\s*/g, '')
        if (!ownServer) return shipped
        // before the app's script and stylesheet: a script after a stylesheet would wait for it
        const script = `<script>${earlyScript(homeEarlyPlan()).replace(/\n\s*/g, '\n')}</script>\n    `
        return shipped
          .replace(/<script type="module"/, (tag) => script + tag)
          .replace('</head>', `${FIRST_BANNER_MARK}\n</head>`)
      },
    },
  }
}
