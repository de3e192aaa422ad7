/**
 * The abusers of the load run in a process of their own, as another machine would be: started
 * by `abusersInProcess` with what to run, they go on until the parent says stop, then print
 * their summaries as one JSON line and exit. In the load generator's own process their work
 * (thousands of connections a second, megabytes of uploads) would delay its measuring.
 */
import { fork } from 'node:child_process'
import { once } from 'node:events'
import { chatFlooder, slowHeaderClient, uploadFlooder, type Abuser } from './abusers.js'

export type AbuserName = 'chat' | 'upload' | 'slow'

interface Start {
  names: AbuserName[]
  base: string
  token: string
}
type Summary = { summary: string; refused: boolean }

/**
 * A child process for the named abusers, loaded and waiting: `go` sets them off (without the
 * wait for a process to start), `stop` ends them and answers how each was met.
 */
export async function abusersInProcess(start: Start): Promise<{ go(): Promise<void>; stop(): Promise<Summary[]> }> {
  const child = fork(import.meta.filename, [], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  })
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk))
  const exited = once(child, 'exit')
  await once(child, 'message')
  return {
    async go() {
      child.send(start)
      await once(child, 'message')
    },
    async stop() {
      child.send('stop')
      await exited
      return JSON.parse(out.trim().split('\n').at(-1)!) as Summary[]
    },
  }
}

function run({ names, base, token }: Start): Abuser[] {
  const port = Number(new URL(base).port)
  const make: Record<AbuserName, () => Abuser> = {
    // the chat and the upload flooders are the demo customer; the slow client comes from another address
    chat: () => chatFlooder(base, token),
    upload: () => uploadFlooder(base, token),
    slow: () => slowHeaderClient(port, '127.0.0.2'),
  }
  return names.map((name) => make[name]())
}

if (process.send && process.argv[1] === import.meta.filename) {
  let abusers: Abuser[] = []
  process.on('message', (message: Start | 'stop') => {
    if (message !== 'stop') {
      abusers = run(message)
      process.send!('started')
      return
    }
    void Promise.all(abusers.map((a) => a.stop())).then((results) => {
      console.log(JSON.stringify(results))
      process.exit(0)
    })
  })
  process.send('ready')
}
