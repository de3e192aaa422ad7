/**
 * Loaded into every process of a server under load (`node --import`): writes, each second, the
 * longest event loop delay of that second to a file of its own under LOAD_PROBE_DIR, so the load
 * run can tell whether anything held a process's loop during a run.
 */
import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'

const dir = process.env.LOAD_PROBE_DIR
if (dir) {
  const delay = monitorEventLoopDelay({ resolution: 10 })
  delay.enable()
  const file = join(dir, `${process.pid}.log`)
  setInterval(() => {
    try {
      appendFileSync(file, `${Date.now()} ${(delay.max / 1e6).toFixed(1)}\n`)
    } catch {
      // the run is over and its folder gone
    }
    delay.reset()
  }, 1000).unref()
}
