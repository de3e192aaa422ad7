/**
 * Build settings (from the environment at build time; see the README) and the app's constants.
 * No key or account id is written here: each comes from a setting.
 */
import type { PagePath } from './shell/page-table'

const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback = ''): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function servedOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : ''
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export const GROUP_ID = 0
export const PAGE_SIZE = 20
export const VERSION_CODE = '1.0.0'

/** The platform server: by default the origin the app is served from. */
export const API_BASE_URL = withoutTrailingSlash(setting('API_BASE_URL', servedOrigin()))
export const UPLOAD_IMAGE_URL = `${API_BASE_URL}/api/common/upload`
/** Where relative picture paths are read from. */
export const IMG_BASE_URL = withoutTrailingSlash(setting('IMG_BASE_URL', API_BASE_URL))
export const ONLINE_IMG_BASE_URL = `${API_BASE_URL}/front/`
/** Key of the map web service. */
export const AMAP_KEY = setting('AMAP_KEY')
/** The map web service; by default the sandbox stand-in of the embedded server. */
export const AMAP_BASE_URL = withoutTrailingSlash(setting('AMAP_BASE_URL', `${API_BASE_URL}/dev/amap`))
/** Map tiles in GCJ-02: a URL template with {x}, {y}, {z} and optional {s}; "none" draws a plain background. */
export const MAP_TILE_URL = setting('MAP_TILE_URL', `${API_BASE_URL}/dev/tiles/{z}/{x}/{y}.png`)
/** The letters or digits that stand for {s} in `MAP_TILE_URL`, one host each. */
export const MAP_TILE_SUBDOMAINS = setting('MAP_TILE_SUBDOMAINS', 'abc')
/** "sandbox" answers WeChat steps with the embedded server's sandbox WeChat; anything else means no WeChat. */
export const WECHAT = setting('WECHAT')
/** The platform's WeChat mini program account (original id) that payment launches. */
export const WECHAT_MP_ID = setting('WECHAT_MP_ID')
/** The customer-service chat account. */
export const IM_SERVICE_ACCOUNT = setting('IM_SERVICE_ACCOUNT')
/** The chat (IM) service's REST base; by default the embedded server's chat service. */
export const IM_REST_BASE = withoutTrailingSlash(setting('IM_REST_BASE', `${API_BASE_URL}/im`))

/** Where the app posts the faults of its code (JSON, one per request); empty: they are only logged. */
export const FAULT_REPORT_URL = setting('FAULT_REPORT_URL')

export const LOGIN_PAGE_URL = '/pagecenter/pages/my/login/index' satisfies PagePath

/** The app logo among the server's static assets; the build's own logo stands in when it fails. */
export const SERVER_LOGO = '/img/login/logo.png'

export const SYSTEM_CONFIG = {
  logo: '/static/logo.png',
  appName: '青禾到家用户端',
  appNameUpper: '青禾到家用户端',
}

export const APP_NAME = '青禾到家'
export const VERSION_NAME = '1.1.0'
export const VERSION_NUMBER = 3

/** Time-out of every request, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000
