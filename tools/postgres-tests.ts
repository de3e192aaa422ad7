/**
 * The server tests again, on PostgreSQL, when TEST_DATABASE_URL names a database to test in (each
 * test server gets a database of its own beside it, dropped when it closes): `npm run test:postgres
 * [paths]`. The plain `vitest run` stays on SQLite whatever the environment says. Without it, one
 * line says so: SQLite alone, as on any machine without PostgreSQL.
 */
import { spawnSync } from 'node:child_process'
import pg from 'pg'
import { SCRATCH_PREFIX } from '../server/src/settings.js'

const url = process.env.TEST_DATABASE_URL
if (!url) {
  console.log('PostgreSQL: TEST_DATABASE_URL is not set, so the server tests ran on SQLite alone')
  process.exit(0)
}
console.log(`PostgreSQL: the server tests again, on ${url.replace(/\/\/[^@]*@/, '//')}`)
await dropLeftovers(url)
// a test server's database is a copy of a template, made in tens of milliseconds, but a seeded
// server still writes its demo over the network: more time per test than on SQLite in memory
const paths = process.argv.slice(2)
const run = spawnSync(
  'npx',
  ['vitest', 'run', ...(paths.length > 0 ? paths : ['server']), '--testTimeout=30000', '--hookTimeout=60000'],
  {
    stdio: 'inherit',
    // a test server needs few connections; many test files run at once
    env: { ...process.env, POSTGRES_TESTS_URL: url, DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE ?? '3' },
  },
)
await dropLeftovers(url)
process.exit(run.status ?? 1)

/** The test databases an earlier run left behind (one stopped half way) go. */
async function dropLeftovers(url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    const left = await admin.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE datname LIKE $1 AND pg_get_userbyid(datdba) = current_user',
      [`${SCRATCH_PREFIX}%`],
    )
    for (const { datname } of left.rows) await admin.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`)
  } finally {
    await admin.end()
  }
}
