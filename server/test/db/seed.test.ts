/*
 * Checks when demo data is written into a new database, which settings an environment yields, and
 * what a served process prints. The seeding tests start a server on its own temporary folder
 * through `fresh` and judge it by row counts and seed notes; the race test skips the server and
 * calls `seedIfEmpty` on two connections. The settings tables hand `settingsFromEnv` a plain
 * object, so the machine's own variables play no part. The last test runs the real entry point as
 * a child process and reads its output.
 */
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app.js'
import { connectDatabase } from '../../src/db/index.js'
import { seedIfEmpty } from '../../src/db/seed/index.js'
import { settingsFromEnv, testSettings, type ServerSettings } from '../../src/settings.js'
import { post } from '../account/helpers.js'
import { tempDir } from '../core/helpers.js'

/**
 * Three levels up from this folder. The child process below uses it as its working directory, so
 * the relative path to main.ts resolves wherever the tests are started.
 */
const root = resolve(import.meta.dirname, '../../..')

/**
 * The counts are read once `buildServer` has resolved, so they show what startup left in the
 * tables. The caller owns the app and must close it.
 */
async function fresh(over: Partial<ServerSettings>) {
  const app = await buildServer({ settings: testSettings({ dataDir: tempDir(), ...over }) })
  const users = await app.db.value<number>('SELECT COUNT(*) FROM users')
  const stores = await app.db.value<number>('SELECT COUNT(*) FROM stores')
  return { app, users, stores, notes: app.seedNotes }
}

// on PostgreSQL a fresh schema and the demo written into it take a few seconds
describe('demo data on a fresh database', { timeout: 20_000 }, () => {
  it('is not written with the sandbox off: no demo customer, no known password', async () => {
    const { app, users, stores, notes } = await fresh({ sandbox: false, demoPassword: undefined })
    expect({ users, stores, notes }).toEqual({ users: 0, stores: 0, notes: [] })
    await app.close()
  })

  it('is written in the sandbox, with the password the README gives', async () => {
    const { app, users, notes } = await fresh({ sandbox: true })
    expect(users).toBeGreaterThan(0)
    expect(notes).toContain('demo customer: phone 13800000000, password qinghe123')
    await app.close()
  })

  it('is written outside the sandbox when asked, with a password made for this database', async () => {
    const { app, users, notes } = await fresh({ sandbox: false, seedDemo: true, demoPassword: undefined })
    expect(users).toBeGreaterThan(0)
    // Takes the run of non-space characters after "password ". With no such note the fallbacks
    // leave `password` undefined, and the next expectation fails instead of the destructuring
    // throwing.
    const [, password] = /password (\S+)/.exec(notes.find((n) => n.startsWith('demo customer')) ?? '') ?? []
    expect(password).toMatch(/^[A-Za-z0-9]{6,12}$/)
    expect(password).not.toBe('qinghe123')
    // Logging in proves that the printed password is the stored one, and that the sandbox password
    // does not work here.
    expect((await post(app, '/api/user/login', { account: '13800000000', password })).code).toBe(1)
    expect((await post(app, '/api/user/login', { account: '13800000000', password: 'qinghe123' })).code).toBe(0)
    await app.close()
  })

  it('is written once when two servers start on one fresh database at once', async () => {
    // Both connections must open the same file, so the path is built once and shared through one
    // settings object.
    const dir = tempDir()
    const settings = testSettings({ dataDir: dir, dbPath: join(dir, 'shared.sqlite') })
    const first = await connectDatabase(settings)
    const second = await connectDatabase(settings)
    try {
      const notes = await Promise.all([first, second].map((db) => seedIfEmpty(db, [], { demoPassword: 'shared123' })))
      // one of them wrote the demo and says so; the other found it written
      expect(notes.map((n) => n.length > 0).sort()).toEqual([false, true])
      expect(await first.value('SELECT COUNT(*) FROM users')).toBe(1)
      expect(await second.value("SELECT COUNT(*) FROM meta WHERE key = 'seeded'")).toBe(1)
    } finally {
      // Closing in `finally` releases both connections even when an expectation above fails.
      await second.close()
      await first.close()
    }
  })
})

describe('settings', () => {
  // `toMatchObject` compares just the listed keys, so the last row says nothing about `sandbox`.
  it.each([
    [{}, { sandbox: false, seedDemo: false, demoPassword: undefined }],
    [{ SANDBOX: '1' }, { sandbox: true, seedDemo: false, demoPassword: 'qinghe123' }],
    [{ SEED_DEMO: '1' }, { sandbox: false, seedDemo: true, demoPassword: undefined }],
    [
      { SEED_DEMO: '1', DEMO_PASSWORD: 'shared123' },
      { seedDemo: true, demoPassword: 'shared123' },
    ],
  ])('%j seeds as %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })

  // Hash concurrency follows the thread pool: 2 when no size is given, 1 for a pool of 2. An
  // explicit value wins, as 8 does with a pool of 16.
  it.each([
    [{}, { hashConcurrency: 2, accountRateLimit: 100, smsRateLimit: 20, smsHourlyCeiling: 1000, uploadParallel: 3 }],
    [{ UV_THREADPOOL_SIZE: '2' }, { hashConcurrency: 1 }],
    [{ UV_THREADPOOL_SIZE: '16', HASH_CONCURRENCY: '8' }, { hashConcurrency: 8 }],
    [
      { UPLOAD_DAILY_MB: '50', TRUST_PROXY: '1' },
      { uploadDailyBytes: 50 * 1024 * 1024, trustProxy: 1 },
    ],
    [{ WORKERS: '3' }, { workers: 3 }],
    [{}, { dbSynchronous: 'full' }],
    [{ DB_SYNCHRONOUS: 'normal' }, { dbSynchronous: 'normal' }],
  ])('%j gives %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })

  // A concurrency of 4 is refused here with no pool size set, while 8 passes above with a pool of
  // 16: the bound depends on the pool. The patterns require the error to name the variable at
  // fault.
  it.each([
    [{ HASH_CONCURRENCY: '4' }, /HASH_CONCURRENCY/],
    [{ HASH_CONCURRENCY: '0' }, /HASH_CONCURRENCY/],
    [{ SMS_RATE_LIMIT: 'lots' }, /SMS_RATE_LIMIT/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ DB_SYNCHRONOUS: 'off' }, /DB_SYNCHRONOUS/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message)
  })
})

describe('npm run serve with the sandbox off', () => {
  it('prints no demo customer and no password on a fresh data folder', async () => {
    // Port 0 lets the system pick a free port. The empty `SANDBOX` and `SEED_DEMO` must come after
    // the spread, or values inherited from the developer's shell would switch the demo on.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: join(tempDir(), 'data'),
        SANDBOX: '',
        SEED_DEMO: '',
        // what the primary prints for its workers
        WORKERS: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk))
    await new Promise<void>((done, fail) => {
      // Shorter than the test's own 30 seconds, so a stuck start fails with the output collected
      // so far.
      const timer = setTimeout(() => fail(new Error(`no address printed:\n${out}`)), 20000)
      // Listeners run in the order they were added, so `out` already holds this chunk when it is
      // searched.
      child.stdout.on('data', () => {
        if (out.includes('running at')) {
          clearTimeout(timer)
          done()
        }
      })
      // Matters before the address is printed. Afterwards the promise is settled, and the exit
      // caused by the kill below changes nothing.
      child.on('exit', () => fail(new Error(`exited:\n${out}`)))
    })
    child.kill('SIGTERM')
    // Added in the same tick as the kill, so the exit event cannot slip past before anyone
    // listens.
    await new Promise((done) => child.on('exit', done))
    expect(out).not.toMatch(/demo customer|password|qinghe123/)
  }, 30000)
})
