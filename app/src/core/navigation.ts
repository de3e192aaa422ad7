export type Query = Record<string, string>

export interface OpenPage {
  path: string
  query: Query
}

/** The navigation stack's operations, as the shell provides them to screens. */
export interface Navigation {
  /** opens the page at `url` (path and query) on top */
  push(url: string): void
  /** replaces the top page */
  replace(url: string): void
  /** closes every page and opens `url`; a tab target acts as switch tab */
  relaunch(url: string): void
  switchTab(url: string): void
  /** closes the top `delta` pages, never below the root */
  back(delta?: number): void
  /** the open pages, bottom first */
  stack(): OpenPage[]
}

/** Splits "/a/b?x=1&y=%26" into its path and decoded query. */
export function parseUrl(url: string): OpenPage {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path: path.startsWith('/') ? path : `/${path}`, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // a bare "%" typed into a search field arrives as typed
    return text
  }
}

/** Encodes a query key or value; "," means nothing to the parser, so lists of ids stay readable. */
const encodeQueryText = (text: string) => encodeURIComponent(text).replace(/%2C/g, ',')

/** Builds a page URL with every parameter encoded, so "&", "=", "#" and "%" arrive as typed. */
export function buildUrl(path: string, query: Record<string, string | number | undefined | null> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeQueryText(k)}=${encodeQueryText(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
