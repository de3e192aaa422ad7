import cluster, { type Worker } from 'node:cluster'
import { LocalEvents, type InstanceEvents } from './events.js'

/** Marks the messages of these seams among whatever else travels between the processes. */
const TAG = 'qinghe-instances'

interface EventMessage {
  [TAG]: 'event'
  topic: string
  payload: unknown
}

const isEventMessage = (m: unknown): m is EventMessage =>
  typeof m === 'object' && m !== null && (m as Record<string, unknown>)[TAG] === 'event'

/** The environment a worker is started with: its number, and whether the timed jobs are its. */
export const WORKER_ENV = { id: 'QINGHE_INSTANCE', jobs: 'QINGHE_JOBS' } as const

/**
 * The events of one worker of the cluster: handed to this worker's subscribers at once, and sent
 * to the primary, which passes them on to every other worker.
 */
export class ClusterEvents implements InstanceEvents {
  private readonly local = new LocalEvents()

  constructor() {
    process.on('message', (message: unknown) => {
      if (isEventMessage(message)) this.local.dispatch(message.topic, message.payload)
    })
  }

  publish(topic: string, payload: unknown): void {
    this.local.dispatch(topic, payload)
    const message: EventMessage = { [TAG]: 'event', topic, payload }
    process.send?.(message)
  }

  subscribe(topic: string, listener: (payload: unknown) => void): () => void {
    return this.local.subscribe(topic, listener)
  }
}

export interface ClusterOptions {
  workers: number
  log: (line: string) => void
  /** called once, when every worker listens, with the port they share */
  listening: (port: number) => void
}

/** A worker that dies this soon after it was started is not started again: something is wrong with every start. */
const EARLY_DEATH_MS = 5000

/**
 * The primary of the cluster: starts the workers (which accept the connections the primary hands
 * them in turn), passes events between them, gives the timed jobs to exactly one of them, and
 * starts a worker again in the place of one that died, with the same part.
 */
export function runPrimary(options: ClusterOptions): void {
  let closing = false
  let listened = false
  const listening = new Set<number>()
  const started = new Map<number, { at: number; jobs: boolean; instance: number }>()

  const start = (instance: number, jobs: boolean) => {
    const worker = cluster.fork({ [WORKER_ENV.id]: String(instance), [WORKER_ENV.jobs]: jobs ? '1' : '0' })
    started.set(worker.id, { at: Date.now(), jobs, instance })
    worker.on('message', (message: unknown) => {
      if (!isEventMessage(message)) return
      for (const other of Object.values(cluster.workers ?? {})) {
        if (other && other !== worker && other.isConnected()) other.send(message)
      }
    })
  }

  cluster.on('listening', (worker: Worker, address) => {
    listening.add(worker.id)
    if (!listened && listening.size >= options.workers) {
      listened = true
      options.listening(address.port)
    }
  })
  cluster.on('exit', (worker: Worker, code, signal) => {
    listening.delete(worker.id)
    const part = started.get(worker.id)
    started.delete(worker.id)
    if (closing || !part) return
    options.log(`worker ${part.instance} stopped (${signal ?? code})`)
    if (Date.now() - part.at < EARLY_DEATH_MS && !listened) {
      options.log('a worker could not start: stopping')
      stopAll(1)
      return
    }
    start(part.instance, part.jobs)
  })

  const stopAll = (code: number) => {
    closing = true
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w)
    // a worker that does not close in time must not keep the server up
    setTimeout(() => process.exit(code || 1), 8000).unref()
    if (workers.length === 0) process.exit(code)
    let left = workers.length
    for (const w of workers) {
      w.once('exit', () => {
        if (--left === 0) process.exit(code)
      })
      w.kill('SIGTERM')
    }
  }
  const stop = (signal: string) => {
    if (closing) return
    options.log(`${signal}: closing`)
    stopAll(0)
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  for (let i = 0; i < options.workers; i++) start(i + 1, i === 0)
}
