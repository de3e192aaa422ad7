/*
 * Starts the real server as a child process and follows it from its first output to its exit. The
 * address it prints gives the port for the requests, and everything it writes to either stream
 * gathers in `out`, which is searched once the process has ended.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempDir } from './helpers.js'

/**
 * Three levels up from this folder, so that the relative `server/src/main.ts` resolves.
 */
const root = resolve(import.meta.dirname, '../../..')

describe('npm run serve', () => {
  it('listens on a free port with PORT=0, prints it, answers, and stops on SIGTERM', async () => {
    // A subfolder that does not exist yet: the server has to create it.
    const dataDir = join(tempDir(), 'data')
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SANDBOX: '1',
        // the primary and its workers: they print, answer and stop together
        WORKERS: '2',
        APP_DIR: join(dataDir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Listens from the start, so that an early exit is not missed.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
    let out = ''
    const url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no address printed:\n${out}`)), 20000)
      child.stdout.on('data', (chunk: Buffer) => {
        // The address may arrive split over chunks, so the whole output is searched each time.
        out += chunk
        const m = /青禾到家 running at (http:\/\/localhost:(\d+)\/)/.exec(out)
        if (m) {
          clearTimeout(timer)
          done(m[1])
        }
      })
      child.stderr.on('data', (chunk: Buffer) => (out += chunk))
      // Once the address is found the promise is settled, and the later exit changes nothing.
      void exited.then((code) => fail(new Error(`exited with ${code}:\n${out}`)))
    })
    expect(url).not.toBe('http://localhost:0/')
    expect(existsSync(join(dataDir, 'uploads'))).toBe(true)

    const res = await fetch(`${url}api/index/getVersion`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'version_name=1.0.0',
    })
    expect(await res.json()).toMatchObject({ code: 1, data: { is_new: 1, version_name: '1.1.0' } })

    // the log carries no form fields of the query
    await fetch(`${url}api/user/updateClientId?clientId=SECRET-CLIENT&appSystem=1`, {
      headers: { token: 'SECRET-TOKEN' },
    })
    child.kill('SIGTERM')
    // A process killed by the signal itself would give null; 0 means it handled SIGTERM and ended
    // on its own.
    expect(await exited).toBe(0)
    expect(out).toContain('/api/user/updateClientId')
    expect(out).not.toContain('SECRET-')
  }, 30000)
})
