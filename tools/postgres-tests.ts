/**
 * The server tests again, on PostgreSQL, when TEST_DATABASE_URL names a database to test in (each
 * test server makes a schema of its own there and drops it when it closes). Without it, one line
 * says so: SQLite alone, as on any machine without PostgreSQL.
 */
import { spawnSync } from 'node:child_process'

const url = process.env.TEST_DATABASE_URL
if (!url) {
  console.log('PostgreSQL: TEST_DATABASE_URL is not set, so the server tests ran on SQLite alone')
  process.exit(0)
}
console.log(`PostgreSQL: the server tests again, on ${url.replace(/\/\/[^@]*@/, '//')}`)
const run = spawnSync('npx', ['vitest', 'run', 'server'], {
  stdio: 'inherit',
  // a test server needs few connections; many test files run at once
  env: { ...process.env, DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE ?? '3' },
})
process.exit(run.status ?? 1)
