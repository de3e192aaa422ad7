import { execFile } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { tempDir } from '../core/helpers.js'

const root = resolve(import.meta.dirname, '../../..')

/**
 * A script that builds a server on a database file (so the write-ahead log is copied by a thread
 * of its own), closes it and says so: a process whose close waits for that thread must still be
 * alive when the thread has stopped.
 */
const SCRIPT = `
import { buildServer } from '${root}/server/src/app.js'
import { testSettings } from '${root}/server/src/settings.js'
const dir = process.argv[2]
// the copying thread is SQLite's: the server runs on a SQLite file whatever database the tests use
const settings = testSettings({ dataDir: dir, dbPath: dir + '/closing.sqlite', databaseUrl: '', databaseScratch: undefined })
const app = await buildServer({ settings, seed: false })
await app.db.run('CREATE TABLE t (x)')
// a log long enough that copying it is still under way when the server closes
for (let round = 0; round < 20; round++) {
  await app.db.transact(async (tx) => {
    for (let i = 0; i < 1000; i++) await tx.run('INSERT INTO t VALUES (randomblob(4096))')
  })
  await new Promise((done) => setTimeout(done, 40))
}
await app.close()
console.log('closed')
`

describe('the thread that copies the write-ahead log', () => {
  it('lets a server on a database file close to the end, with nothing else keeping the process alive', async () => {
    const dir = tempDir()
    const script = join(dir, 'close.mts')
    writeFileSync(script, SCRIPT)
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, dir], {
      cwd: root,
      timeout: 30000,
    })
    expect(stdout.trim()).toBe('closed')
    // a process of its own that loads the whole server: seconds while the other test files run
  }, 30_000)
})
