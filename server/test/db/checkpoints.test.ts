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
const app = await buildServer({ settings: testSettings({ dataDir: dir, dbPath: dir + '/closing.sqlite' }), seed: false })
app.db.prepare('CREATE TABLE t (x)').run()
// a log long enough that copying it is still under way when the server closes
const insert = app.db.prepare('INSERT INTO t VALUES (randomblob(4096))')
for (let round = 0; round < 20; round++) {
  app.db.transaction(() => {
    for (let i = 0; i < 1000; i++) insert.run()
  })()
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
