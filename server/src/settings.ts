import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import { NO_PROVIDERS, providerSettingsFromEnv, type ProviderSettings } from './provider-settings.js'
import type { Synchronous } from './db/index.js'

/** Everything the server takes from its environment; tests build it directly. */
export interface ServerSettings extends ProviderSettings {
  port: number
  host: string
  /**
   * PEM files of the server's certificate and key: with them it speaks HTTPS, HTTP/2 to the browsers
   * that offer it (one connection carries every request of a page) and HTTP/1.1 to the others
   */
  tls: { certFile: string; keyFile: string } | undefined
  /** folder of the database and of this instance's scratch (pictures being received, caches) */
  dataDir: string
  /**
   * folder of what customers send (uploaded pictures, chat files); every instance serving one
   * database must see the same one. undefined: `dataDir`
   */
  filesDir: string | undefined
  /** ':memory:' for tests, else a file under dataDir */
  dbPath: string
  /** a PostgreSQL database (postgres://...) to serve from instead of the SQLite file; '' for SQLite */
  databaseUrl: string
  /**
   * PostgreSQL: a database of this name, beside the URL's, made for this server from the migrated
   * schema (tests, each on a database of its own), dropped when it closes if asked
   */
  databaseScratch: { name: string; dropOnClose: boolean } | undefined
  /** the built app to serve, if any */
  appDir: string | undefined
  /** sandbox stand-ins for outside services and the /dev/ console */
  sandbox: boolean
  /** 'sandbox' answers WeChat logins with the sandbox WeChat; anything else turns WeChat login off */
  wechat: string
  /** where pictures are read from; answers carry paths relative to it */
  imgBaseUrl: string
  /** extra origins the app may reach (API, image and map hosts), for the content security policy */
  allowedOrigins: string[]
  /** map tiles: a URL template with {x}, {y}, {z} and optional {s}, in GCJ-02; "" for no tiles */
  mapTileUrl: string
  /** the characters that stand for {s} in `mapTileUrl`, one host each */
  mapTileSubdomains: string
  /** stores farther than this from the customer's position are not listed */
  serviceRadiusKm: number
  /** how long an unpaid order or errand waits for its payment before it is cancelled */
  paymentDeadlineMinutes: number
  /** moves paid orders and errands on by themselves, so a demo is alive without merchant or rider */
  autopilot: boolean
  /** how often the autopilot moves each order one step */
  autopilotIntervalMs: number
  /** the customer-service chat account (11 digits) */
  imServiceAccount: string
  /** demo data on a fresh database outside the sandbox too (the sandbox always seeds it) */
  seedDemo: boolean
  /** the demo customer's password; undefined outside the sandbox gives a random one, printed once */
  demoPassword: string | undefined
  /** proxy hops in front of the server whose X-Forwarded-For is believed (0: the socket's address) */
  trustProxy: number
  /** pino level of the server log */
  logLevel: string
  /** password hashes computed at once; fewer than Node's worker threads, which compression needs too */
  hashConcurrency: number
  /** requests to the login, registration and password endpoints per client address in 10 minutes */
  accountRateLimit: number
  /** SMS codes asked for per client address in an hour, whatever the numbers */
  smsRateLimit: number
  /** SMS codes sent in an hour across all clients */
  smsHourlyCeiling: number
  /** uploads one account may run at once */
  uploadParallel: number
  /** uploads one account may start in a minute */
  uploadsPerMinute: number
  /** bytes one account may upload in 24 hours */
  uploadDailyBytes: number
  /** where the AVIF and WebP copies of the pictures are kept; undefined: under dataDir */
  pictureCacheDir: string | undefined
  /** chat messages one account may send in 10 seconds */
  imMessageBurst: number
  /** chat messages one account may send in an hour */
  imMessagesPerHour: number
  /** chat connections one account may hold at once */
  imSocketsPerAccount: number
  /** messages kept per conversation; older ones are dropped as new ones arrive */
  imHistoryPerConversation: number
  /** open connections one client address may hold (0: no cap) */
  connectionsPerAddress: number
  /** how long a client may take to send a request's headers */
  headersTimeoutMs: number
  /** how long a client may take to send a whole request, body included */
  requestTimeoutMs: number
  /** unpaid store orders one account may hold at once */
  unpaidOrderLimit: number
  /** unpaid errands one account may hold at once */
  unpaidErrandLimit: number
  /** pieces of one goods line one account may hold in its unpaid orders together */
  unpaidGoodsLimit: number
  /** the share of the hourly SMS ceiling, in percent, only numbers with an account may use */
  smsReservePercent: number
  /** order channel connections one account may hold open at once */
  liveSocketsPerAccount: number
  /** frames one order channel connection may send in a minute */
  liveFramesPerMinute: number
  /** how fast the autopilot's riders ride from the store (or pick-up point) to the delivery point */
  riderSpeedKmh: number
  /** how often the autopilot's riders move on, and their customers hear where they are */
  riderStepMs: number
  /** processes that serve (one per core unless told): 1 serves from this process alone */
  workers: number
  /** how hard a commit waits for the disk */
  dbSynchronous: Synchronous
  now: () => number
}

const root = resolve(import.meta.dirname, '../..')

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = resolve(env.DATA_DIR ?? join(root, 'data'))
  const sandbox = env.SANDBOX === '1' || env.SANDBOX === 'true'
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    tls: tlsOf(env),
    dataDir,
    dbPath: join(dataDir, 'qinghe.sqlite'),
    databaseUrl: env.DATABASE_URL ?? '',
    databaseScratch: undefined,
    filesDir: env.FILES_DIR ? resolve(env.FILES_DIR) : undefined,
    appDir: env.APP_DIR ?? join(root, 'app/dist'),
    sandbox,
    wechat: env.WECHAT ?? (sandbox ? 'sandbox' : 'off'),
    imgBaseUrl: env.IMG_BASE_URL ?? '',
    allowedOrigins: [
      env.API_BASE_URL,
      env.IMG_BASE_URL,
      env.AMAP_BASE_URL,
      env.IM_REST_BASE,
      env.FAULT_REPORT_URL,
    ].filter((x): x is string => !!x && /^https?:\/\//.test(x)),
    mapTileUrl: env.MAP_TILE_URL ?? (sandbox ? '/dev/tiles/{z}/{x}/{y}.png' : ''),
    mapTileSubdomains: env.MAP_TILE_SUBDOMAINS || 'abc',
    serviceRadiusKm: positive(env.SERVICE_RADIUS_KM, 30, 'SERVICE_RADIUS_KM'),
    paymentDeadlineMinutes: positive(env.PAYMENT_DEADLINE_MINUTES, 15, 'PAYMENT_DEADLINE_MINUTES'),
    autopilot: env.AUTOPILOT === '1' || env.AUTOPILOT === 'true',
    autopilotIntervalMs: positive(env.AUTOPILOT_INTERVAL_MS, 8000, 'AUTOPILOT_INTERVAL_MS'),
    imServiceAccount: env.IM_SERVICE_ACCOUNT ?? (sandbox ? '10000000000' : ''),
    seedDemo: env.SEED_DEMO === '1' || env.SEED_DEMO === 'true',
    demoPassword: env.DEMO_PASSWORD || (sandbox ? SANDBOX_DEMO_PASSWORD : undefined),
    trustProxy: whole(env.TRUST_PROXY, 0, 'TRUST_PROXY'),
    logLevel: env.LOG_LEVEL || 'info',
    hashConcurrency: hashConcurrencyOf(env),
    accountRateLimit: positive(env.ACCOUNT_RATE_LIMIT, ACCOUNT_RATE_LIMIT, 'ACCOUNT_RATE_LIMIT'),
    smsRateLimit: positive(env.SMS_RATE_LIMIT, SMS_RATE_LIMIT, 'SMS_RATE_LIMIT'),
    smsHourlyCeiling: positive(env.SMS_HOURLY_CEILING, SMS_HOURLY_CEILING, 'SMS_HOURLY_CEILING'),
    uploadParallel: positive(env.UPLOAD_PARALLEL, UPLOAD_PARALLEL, 'UPLOAD_PARALLEL'),
    uploadsPerMinute: positive(env.UPLOADS_PER_MINUTE, UPLOADS_PER_MINUTE, 'UPLOADS_PER_MINUTE'),
    uploadDailyBytes: positive(env.UPLOAD_DAILY_MB, UPLOAD_DAILY_MB, 'UPLOAD_DAILY_MB') * 1024 * 1024,
    pictureCacheDir: env.PICTURE_CACHE_DIR || undefined,
    ...providerSettingsFromEnv(env),
    imMessageBurst: positive(env.IM_MESSAGE_BURST, IM_MESSAGE_BURST, 'IM_MESSAGE_BURST'),
    imMessagesPerHour: positive(env.IM_MESSAGES_PER_HOUR, IM_MESSAGES_PER_HOUR, 'IM_MESSAGES_PER_HOUR'),
    imSocketsPerAccount: positive(env.IM_SOCKETS_PER_ACCOUNT, IM_SOCKETS_PER_ACCOUNT, 'IM_SOCKETS_PER_ACCOUNT'),
    imHistoryPerConversation: positive(
      env.IM_HISTORY_PER_CONVERSATION,
      IM_HISTORY_PER_CONVERSATION,
      'IM_HISTORY_PER_CONVERSATION',
    ),
    connectionsPerAddress: whole(env.CONNECTIONS_PER_ADDRESS, CONNECTIONS_PER_ADDRESS, 'CONNECTIONS_PER_ADDRESS'),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_MS, HEADERS_TIMEOUT_MS, 'HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS, 'REQUEST_TIMEOUT_MS'),
    unpaidOrderLimit: positive(env.UNPAID_ORDER_LIMIT, UNPAID_ORDER_LIMIT, 'UNPAID_ORDER_LIMIT'),
    unpaidErrandLimit: positive(env.UNPAID_ERRAND_LIMIT, UNPAID_ERRAND_LIMIT, 'UNPAID_ERRAND_LIMIT'),
    unpaidGoodsLimit: positive(env.UNPAID_GOODS_LIMIT, UNPAID_GOODS_LIMIT, 'UNPAID_GOODS_LIMIT'),
    smsReservePercent: percentOf(env.SMS_RESERVE_PERCENT),
    liveSocketsPerAccount: positive(env.LIVE_SOCKETS_PER_ACCOUNT, LIVE_SOCKETS_PER_ACCOUNT, 'LIVE_SOCKETS_PER_ACCOUNT'),
    liveFramesPerMinute: positive(env.LIVE_FRAMES_PER_MINUTE, LIVE_FRAMES_PER_MINUTE, 'LIVE_FRAMES_PER_MINUTE'),
    riderSpeedKmh: positive(env.RIDER_SPEED_KMH, RIDER_SPEED_KMH, 'RIDER_SPEED_KMH'),
    riderStepMs: positive(env.RIDER_STEP_MS, RIDER_STEP_MS, 'RIDER_STEP_MS'),
    workers: positive(env.WORKERS, availableParallelism(), 'WORKERS'),
    dbSynchronous: synchronousOf(env.DB_SYNCHRONOUS),
    now: Date.now,
  }
}

function tlsOf(env: NodeJS.ProcessEnv): ServerSettings['tls'] {
  const certFile = env.TLS_CERT_FILE || undefined
  const keyFile = env.TLS_KEY_FILE || undefined
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE are set together, or neither')
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) }
}

/** The sandbox's demo customer logs in with this, as the README and the journeys say. */
export const SANDBOX_DEMO_PASSWORD = 'qinghe123'
// limits no real phone meets: a person logs in, registers or asks for a code a few times an hour
const ACCOUNT_RATE_LIMIT = 100
const SMS_RATE_LIMIT = 20
const SMS_HOURLY_CEILING = 1000
const UPLOAD_PARALLEL = 3
/** a review or an after-sales request takes 9 pictures at most, sent one after another */
const UPLOADS_PER_MINUTE = 30
const UPLOAD_DAILY_MB = 200
const HASH_CONCURRENCY = 2
// a person types a few messages a minute; a burst of ten covers a pasted list or a quick back-and-forth
const IM_MESSAGE_BURST = 10
const IM_MESSAGES_PER_HOUR = 300
// a phone, a second phone and a few tabs
const IM_SOCKETS_PER_ACCOUNT = 5
const IM_HISTORY_PER_CONVERSATION = 1000
// a browser opens six connections to a host, one over HTTP/2; many phones may share a carrier's address
const CONNECTIONS_PER_ADDRESS = 256
const HEADERS_TIMEOUT_MS = 10000
// a 10 MB photo over a slow mobile link
const REQUEST_TIMEOUT_MS = 120000
// a customer pays an order before placing the next; a few left open is already unusual
const UNPAID_ORDER_LIMIT = 3
const UNPAID_ERRAND_LIMIT = 3
const UNPAID_GOODS_LIMIT = 30
// a flood of codes to made-up numbers leaves this share of the ceiling to the customers who have an account
const SMS_RESERVE_PERCENT = 30
// an app holds one order connection; a customer may have it open on a few phones and tabs
const LIVE_SOCKETS_PER_ACCOUNT = 5
const LIVE_FRAMES_PER_MINUTE = 20
// a courier's speed in town, as the store lists reckon delivery times
const RIDER_SPEED_KMH = 15
const RIDER_STEP_MS = 2000

/**
 * Node runs password hashes, compression and file reads on one pool of worker threads
 * (UV_THREADPOOL_SIZE, 4 unless set), so hashes may take only part of it.
 */
function hashConcurrencyOf(env: NodeJS.ProcessEnv): number {
  const pool = Number(env.UV_THREADPOOL_SIZE) || 4
  if (env.HASH_CONCURRENCY === undefined || env.HASH_CONCURRENCY === '') {
    return Math.max(1, Math.min(HASH_CONCURRENCY, pool - 1))
  }
  const value = Number(env.HASH_CONCURRENCY)
  if (!Number.isInteger(value) || value < 1 || value >= pool) {
    throw new Error(
      `HASH_CONCURRENCY must be a whole number from 1 to below UV_THREADPOOL_SIZE (${pool}), not "${env.HASH_CONCURRENCY}"`,
    )
  }
  return value
}

function percentOf(text: string | undefined): number {
  const value = whole(text, SMS_RESERVE_PERCENT, 'SMS_RESERVE_PERCENT')
  if (value > 100) throw new Error(`SMS_RESERVE_PERCENT must be from 0 to 100, not "${text}"`)
  return value
}

function whole(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${text}"`)
  return value
}

function synchronousOf(text: string | undefined): Synchronous {
  if (text === undefined || text === '' || text === 'full') return 'full'
  if (text === 'normal') return 'normal'
  throw new Error(`DB_SYNCHRONOUS must be full or normal, not "${text}"`)
}

function positive(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${text}"`)
  return value
}

let testSchemas = 0

/**
 * The database of a test server: SQLite in memory, or, in the PostgreSQL run of the tests
 * (`npm run test:postgres`, which sets POSTGRES_TESTS_URL from TEST_DATABASE_URL), a database of
 * its own beside that one, dropped when the server closes.
 */
export function testDatabase(): Pick<ServerSettings, 'databaseUrl' | 'databaseScratch'> {
  const url = process.env.POSTGRES_TESTS_URL ?? ''
  if (!url) return { databaseUrl: '', databaseScratch: undefined }
  const name = `${SCRATCH_PREFIX}${process.pid}_${++testSchemas}_${Math.random().toString(36).slice(2, 8)}`
  return { databaseUrl: url, databaseScratch: { name, dropOnClose: true } }
}

/** what the names of the test databases begin with (a run's leftovers are found by it) */
export const SCRATCH_PREFIX = 'qinghe_scratch_'

/** Settings for a test server: in-memory database, sandbox on, no built app. */
export function testSettings(over: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    tls: undefined,
    dataDir: join(root, 'data/test'),
    dbPath: ':memory:',
    ...testDatabase(),
    filesDir: undefined,
    appDir: undefined,
    sandbox: true,
    wechat: 'sandbox',
    imgBaseUrl: '',
    allowedOrigins: [],
    mapTileUrl: '/dev/tiles/{z}/{x}/{y}.png',
    mapTileSubdomains: 'abc',
    serviceRadiusKm: 30,
    paymentDeadlineMinutes: 15,
    autopilot: false,
    autopilotIntervalMs: 8000,
    imServiceAccount: '10000000000',
    seedDemo: false,
    demoPassword: SANDBOX_DEMO_PASSWORD,
    trustProxy: 0,
    logLevel: 'info',
    hashConcurrency: HASH_CONCURRENCY,
    accountRateLimit: ACCOUNT_RATE_LIMIT,
    smsRateLimit: SMS_RATE_LIMIT,
    smsHourlyCeiling: SMS_HOURLY_CEILING,
    uploadParallel: UPLOAD_PARALLEL,
    uploadsPerMinute: UPLOADS_PER_MINUTE,
    uploadDailyBytes: UPLOAD_DAILY_MB * 1024 * 1024,
    pictureCacheDir: undefined,
    ...NO_PROVIDERS,
    imMessageBurst: IM_MESSAGE_BURST,
    imMessagesPerHour: IM_MESSAGES_PER_HOUR,
    imSocketsPerAccount: IM_SOCKETS_PER_ACCOUNT,
    imHistoryPerConversation: IM_HISTORY_PER_CONVERSATION,
    connectionsPerAddress: CONNECTIONS_PER_ADDRESS,
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    unpaidOrderLimit: UNPAID_ORDER_LIMIT,
    unpaidErrandLimit: UNPAID_ERRAND_LIMIT,
    unpaidGoodsLimit: UNPAID_GOODS_LIMIT,
    smsReservePercent: SMS_RESERVE_PERCENT,
    liveSocketsPerAccount: LIVE_SOCKETS_PER_ACCOUNT,
    liveFramesPerMinute: LIVE_FRAMES_PER_MINUTE,
    riderSpeedKmh: RIDER_SPEED_KMH,
    riderStepMs: RIDER_STEP_MS,
    workers: 1,
    dbSynchronous: 'full',
    now: Date.now,
    ...over,
  }
}

/** The folder of uploaded pictures and chat files. */
export function filesDirOf(settings: Pick<ServerSettings, 'dataDir' | 'filesDir'>): string {
  return settings.filesDir ?? settings.dataDir
}
