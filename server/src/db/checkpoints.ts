import { Worker } from 'node:worker_threads'
import type { Queries } from './index.js'

/** How often the write-ahead log is copied into the database. */
const CHECKPOINT_INTERVAL_MS = 500

// plain JavaScript, so the thread needs no loader of its own
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require('better-sqlite3')
const db = new Database(workerData.path)
db.pragma('busy_timeout = 5000')
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // busy or closing: the next round copies what this one did not
  }
}, workerData.intervalMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Takes the copying of the write-ahead log into the database off the request path. Left to
 * itself, SQLite copies it in the transaction that happens to fill it (about every thousand pages):
 * that one order then waits for tens of milliseconds of writes and a flush to disk, and holds the
 * write lock that long for every process. With `checkpointer` the database stops copying on
 * commit; it answers the function that stops the thread doing it instead (one per database file:
 * the instance that runs the timed jobs starts it, the others only stop copying).
 */
export async function checkpointElsewhere(
  db: Queries,
  path: string,
  checkpointer: boolean,
): Promise<() => Promise<void>> {
  await db.run('PRAGMA wal_autocheckpoint = 0')
  if (!checkpointer) return async () => undefined
  const thread = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { path, intervalMs: CHECKPOINT_INTERVAL_MS },
  })
  // the thread never keeps a process alive on its own, but its stop is waited for
  thread.unref()
  let exited = false
  const gone = new Promise<void>((done) =>
    thread.once('exit', () => {
      exited = true
      done()
    }),
  )
  return async () => {
    if (exited) return
    // while the stop is waited for, the thread is what keeps the process alive
    thread.ref()
    thread.postMessage('stop')
    await gone
  }
}
