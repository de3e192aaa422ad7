import { join, resolve } from 'node:path'

/** Everything the server takes from its environment; tests build it directly. */
export interface ServerSettings {
  port: number
  host: string
  /** folder of the database and the uploaded pictures */
  dataDir: string
  /** ':memory:' for tests, else a file under dataDir */
  dbPath: string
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
  now: () => number
}

const root = resolve(import.meta.dirname, '../..')

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = resolve(env.DATA_DIR ?? join(root, 'data'))
  const sandbox = env.SANDBOX === '1' || env.SANDBOX === 'true'
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    dbPath: join(dataDir, 'qinghe.sqlite'),
    appDir: env.APP_DIR ?? join(root, 'app/dist'),
    sandbox,
    wechat: env.WECHAT ?? (sandbox ? 'sandbox' : 'off'),
    imgBaseUrl: env.IMG_BASE_URL ?? '',
    allowedOrigins: [env.API_BASE_URL, env.IMG_BASE_URL, env.AMAP_BASE_URL].filter(
      (x): x is string => !!x && /^https?:\/\//.test(x),
    ),
    now: Date.now,
  }
}

/** Settings for a test server: in-memory database, sandbox on, no built app. */
export function testSettings(over: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: join(root, 'data/test'),
    dbPath: ':memory:',
    appDir: undefined,
    sandbox: true,
    wechat: 'sandbox',
    imgBaseUrl: '',
    allowedOrigins: [],
    now: Date.now,
    ...over,
  }
}
