/**
 * What each abuser costs the server: a server of one process (or LOAD_WORKERS) under `--cpu-prof`,
 * met by one abuser at a time with no other load for LOAD_SECONDS (5), and for each the share of
 * the time its processes were busy and where that time went (the functions that took the most,
 * by their own time). No abuser at all is measured too, as the floor.
 *
 *   npx tsx bench/abuse-profile.ts        (LOAD_ABUSERS picks the abusers, LOAD_WORKERS the processes)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServerProcess } from '../tools/server-process.js'
import { ABUSER_NAMES, type AbuserName } from './abuse-rounds.js'
import { abusersInProcess } from './abuser-process.js'
import { envelope, FORM } from './load-server.js'

const seconds = Number(process.env.LOAD_SECONDS ?? 5)
const workers = Number(process.env.LOAD_WORKERS ?? 1)
const names = (process.env.LOAD_ABUSERS ?? ABUSER_NAMES.join(',')).split(',') as AbuserName[]

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  hitCount: number
}

/** Busy share and the top functions by own time, over every profile in `dir`. */
function summary(dir: string): string {
  const own = new Map<string, number>()
  let total = 0
  let idle = 0
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(readFileSync(join(dir, name), 'utf8')) as { nodes: ProfileNode[] }
    for (const node of profile.nodes) {
      total += node.hitCount
      const { functionName, url, lineNumber } = node.callFrame
      if (functionName === '(idle)' || functionName === '(program)') idle += node.hitCount
      else {
        const where = `${functionName || '(anonymous)'} ${url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/server\//, 'server/')}:${lineNumber + 1}`
        own.set(where, (own.get(where) ?? 0) + node.hitCount)
      }
    }
  }
  const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, 8)
  const share = (n: number) => `${((100 * n) / Math.max(1, total)).toFixed(1)}%`
  return [
    `busy ${share(total - idle)} of ${workers > 1 ? `${workers + 1} processes'` : "the process's"} time`,
    ...top.map(([where, n]) => `      ${share(n).padStart(6)}  ${where}`),
  ].join('\n')
}

for (const abuser of ['none', ...names] as Array<AbuserName | 'none'>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-profile-'))
  const profiles = join(dataDir, 'profiles')
  const server = await startServerProcess(
    { DATA_DIR: dataDir, SANDBOX: '1', LOG_LEVEL: 'warn', WORKERS: String(workers) },
    { nodeArgs: ['--cpu-prof', '--cpu-prof-dir', profiles] },
  )
  try {
    const login = await envelope(`${server.base}/api/user/login`, {
      method: 'POST',
      headers: FORM,
      body: 'account=13800000000&password=qinghe123&clientId=&appSystem=2',
    })
    const token = (login.data as { userinfo: { token: string } }).userinfo.token
    const abusers =
      abuser === 'none' ? undefined : await abusersInProcess({ names: [abuser], base: server.base, token })
    await abusers?.go()
    await new Promise((done) => setTimeout(done, seconds * 1000))
    const results = (await abusers?.stop()) ?? []
    await server.stop()
    console.log(`  ${abuser}: ${summary(profiles)}`)
    for (const r of results) console.log(`      ${r.summary}`)
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
