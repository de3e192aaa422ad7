import { openDatabase, type Db } from '../../src/db/index.js'

import type { FastifyInstance } from 'fastify'
import { request } from 'node:http'
import { join } from 'node:path'
import { startServerProcess } from '../../../tools/server-process.js'
import { issueToken } from '../../src/auth.js'
import { testSettings } from '../../src/settings.js'
import { tempDir } from '../core/helpers.js'

export interface ClusterServer {
  base: string
  /** the server's database, opened beside it */
  db: Db
  /** what the fixtures of the other tests take for a server: its database and settings */
  fixture: FastifyInstance
  /** the lines the server printed */
  output: () => string
  stop(): Promise<void>
}

/** Starts `npm run serve` (sandbox on, a fresh data folder) with `workers` processes. */
export async function startCluster(workers: number, env: Record<string, string> = {}): Promise<ClusterServer> {
  const dataDir = join(tempDir(), 'data')
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    SANDBOX: '1',
    LOG_LEVEL: 'warn',
    APP_DIR: join(dataDir, 'none'),
    WORKERS: String(workers),
    ...env,
  })
  const base = server.base
  const db = openDatabase(join(dataDir, 'qinghe.sqlite'))
  db.pragma('busy_timeout = 5000')
  const settings = testSettings({ dataDir, dbPath: join(dataDir, 'qinghe.sqlite') })
  return {
    base,
    db,
    fixture: { db, settings } as unknown as FastifyInstance,
    output: server.output,
    async stop() {
      db.close()
      await server.stop()
    },
  }
}

/** A customer of the server's database with a live session. */
export async function customer(db: Db, mobile: string): Promise<{ userId: number; token: string }> {
  const userId = Number(
    db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)').run(mobile, mobile, 0)
      .lastInsertRowid,
  )
  return { userId, token: await issueToken(db, userId) }
}

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
  json: () => { code: number; msg: string; data: unknown }
}

/**
 * One request on a connection of its own: the cluster's primary hands each new connection to the
 * next worker, so a few of these in a row reach every worker.
 */
export function send(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const url = new URL(method === 'GET' && form ? `${path}?${form}` : path, base)
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        method,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close', ...headers },
      },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body, json: () => JSON.parse(body) }),
        )
      },
    )
    req.on('error', fail)
    req.end(method === 'POST' ? form : undefined)
  })
}
