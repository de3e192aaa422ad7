import cluster from 'node:cluster'
import { ClusterEvents, WORKER_ENV } from './cluster.js'
import { MemoryCounters, SqliteCounters, type SharedCounters } from './counters.js'
import { LocalEvents, type InstanceEvents } from './events.js'
import { TimerJobs, type JobRunner } from './jobs.js'

export type { InstanceEvents } from './events.js'
export type { SharedCounters, CounterState } from './counters.js'
export type { JobRunner } from './jobs.js'

/**
 * What the instances of the server share: events, counters and the timed jobs. One process
 * serving alone keeps them in memory; the workers of a cluster share them through the primary
 * (events), a counters file beside the database (counters) and the primary's choice of the one
 * worker that runs the jobs. A deployment over several machines brings its own forms.
 */
export interface Instances {
  /** this instance's name among the others ("1" alone) */
  id: string
  events: InstanceEvents
  counters: SharedCounters
  jobs: JobRunner
  close(): void
}

/** One process serving alone (and every test server). */
export function singleInstance(clock?: () => number): Instances {
  return { id: '1', events: new LocalEvents(), counters: new MemoryCounters(clock), jobs: new TimerJobs(), close() {} }
}

/** The instances of this process: a worker of the cluster shares them with its siblings. */
export function instancesOfProcess(countersPath: string): Instances {
  if (!cluster.isWorker) return singleInstance()
  const counters = new SqliteCounters(countersPath)
  return {
    id: process.env[WORKER_ENV.id] ?? String(cluster.worker?.id ?? 1),
    events: new ClusterEvents(),
    counters,
    jobs: new TimerJobs(process.env[WORKER_ENV.jobs] === '1'),
    close: () => counters.close(),
  }
}
