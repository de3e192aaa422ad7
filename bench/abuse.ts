/**
 * Only the abuse rounds of the load run: the nearby list alone and beside the abusers, against
 * one process and against a worker per core (LOAD_WORKERS; LOAD_PROCESSES, say `1` or `1,15`,
 * picks the servers). The same settings as `npm run bench:load` (LOAD_ABUSERS, LOAD_ABUSE_ROUNDS,
 * LOAD_ABUSE_SECONDS, LOAD_ABUSE_BUDGET, LOAD_CONNECTIONS).
 */
import { availableParallelism } from 'node:os'
import { abuseRounds, abuserSettingsFromEnv } from './abuse-rounds.js'

const connections = Number(process.env.LOAD_CONNECTIONS ?? 100)
const workers = Number(process.env.LOAD_WORKERS ?? availableParallelism())
const servers = (process.env.LOAD_PROCESSES ?? `1,${workers}`).split(',').map(Number)

let failed = false
for (const processes of new Set(servers)) {
  const abuse = await abuseRounds({ ...abuserSettingsFromEnv(), processes, connections })
  if (!abuse.held) failed = true
}
if (failed) {
  console.error('abuse run failed')
  process.exitCode = 1
}
