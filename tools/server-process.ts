/**
 * `npm run serve` as a child process on a free port of 127.0.0.1 (PORT=0), for the checks that
 * need the real server with its processes (load runs, tests of several workers): resolves once it
 * has printed its address.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

export interface ServerProcess {
  /** http://127.0.0.1:port */
  base: string
  child: ChildProcess
  /** what the server printed so far, both streams */
  output: () => string
  /** SIGTERM, then the exit */
  stop: () => Promise<void>
}

export async function startServerProcess(
  env: Record<string, string>,
  // node options after tsx, which loads them
  { nodeArgs = [], timeoutMs = 60000 }: { nodeArgs?: string[]; timeoutMs?: number } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  let out = ''
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk))
  const stop = async () => {
    child.kill('SIGTERM')
    await exited
  }
  try {
    const base = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`the server printed no address:\n${out}`)), timeoutMs)
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk
        const m = /running at (http:\/\/localhost:\d+)\//.exec(out)
        if (m) {
          clearTimeout(timer)
          done(m[1].replace('localhost', '127.0.0.1'))
        }
      })
      void exited.then(() => fail(new Error(`the server exited:\n${out}`)))
    })
    return { base, child, output: () => out, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
