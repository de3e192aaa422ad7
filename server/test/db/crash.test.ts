/**
 * The server killed with SIGKILL while writes run: after each kill the database must be whole and
 * hold every write the server had acknowledged, and the server must start again on it.
 */
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { SINGLE_SPEC } from '../../src/shop/goods.js'

const root = resolve(import.meta.dirname, '../../..')
const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-crash-'))
const CYCLES = 3
const WRITERS = 16
const children = new Set<ChildProcess>()

afterAll(() => {
  for (const child of children) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** Starts the server on the shared data folder; resolves with its base URL once it listens. */
async function start(): Promise<{ url: string; child: ChildProcess; exited: Promise<void> }> {
  // node itself runs the server (tsx as its loader), so that SIGKILL reaches the server and not a wrapper
  // that would leave it running
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      APP_DIR: join(dataDir, 'none'),
      // one process, so that the kill lands in the middle of its writes
      WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.add(child)
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  let out = ''
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address printed:\n${out}`)), 30000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk
      const m = /running at (http:\/\/localhost:\d+\/)/.exec(out)
      if (m) {
        clearTimeout(timer)
        done(m[1])
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk))
    void exited.then(() => fail(new Error(`exited during start-up:\n${out}`)))
  })
  return { url, child, exited }
}

async function post(url: string, fields: Record<string, string>, token = '') {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: { total_num?: number; userinfo?: { token: string } } }
}

interface Acknowledged {
  feedback: string[]
  /** the cart line's count in each acknowledged answer */
  cartTotals: number[]
}

/** Writers that each keep one request running until the server goes away. */
function writeUntilKilled(url: string, token: string, cycle: number, goodsId: string, storeId: string) {
  const acked: Acknowledged = { feedback: [], cartTotals: [] }
  let stop = false
  const writers = Array.from({ length: WRITERS }, async (_, w) => {
    for (let n = 0; !stop; n++) {
      try {
        if (n % 2 === 0) {
          const content = `crash ${cycle}-${w}-${n}`
          const res = await post(
            `${url}api/index/addUserFeedback`,
            { feedback_type: '其他', content, contact: '13800000000', images: '' },
            token,
          )
          if (res.code === 1) acked.feedback.push(content)
        } else {
          const res = await post(`${url}api/cart/add`, { goods_id: goodsId, store_id: storeId, goods_num: '1' }, token)
          if (res.code === 1) acked.cartTotals.push(res.data.total_num!)
        }
      } catch {
        return // the connection died with the server
      }
    }
  })
  return { acked, stopped: () => ((stop = true), Promise.all(writers)) }
}

describe('a server killed with SIGKILL while writing', () => {
  it(`keeps its database whole and every acknowledged write, over ${CYCLES} kills`, async () => {
    let server = await start()
    const login = await post(`${server.url}api/user/login`, { account: '13800000000', password: 'qinghe123' })
    const token = login.data.userinfo!.token
    const goods = (() => {
      const db = new Database(join(dataDir, 'qinghe.sqlite'), { readonly: true })
      // a single-spec goods with plenty of stock, so that every add can be acknowledged
      const row = db
        .prepare('SELECT id, store_id FROM goods WHERE spec_type = ? AND on_sale = 1 ORDER BY stock_num DESC LIMIT 1')
        .get(SINGLE_SPEC) as { id: number; store_id: number }
      db.close()
      return { id: String(row.id), store: String(row.store_id) }
    })()
    // room for every add of every cycle
    const widen = new Database(join(dataDir, 'qinghe.sqlite'))
    widen.prepare('UPDATE goods SET stock_num = 1000000 WHERE id = ?').run(goods.id)
    widen.close()

    const allFeedback: string[] = []
    let highestTotal = 0
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      const run = writeUntilKilled(server.url, token, cycle, goods.id, goods.store)
      await new Promise((done) => setTimeout(done, 400 + cycle * 150))
      server.child.kill('SIGKILL')
      await server.exited
      await run.stopped()
      allFeedback.push(...run.acked.feedback)
      highestTotal = Math.max(highestTotal, ...run.acked.cartTotals)
      expect(run.acked.feedback.length + run.acked.cartTotals.length).toBeGreaterThan(0)
      console.log(
        `kill ${cycle}: ${run.acked.feedback.length} feedback and ${run.acked.cartTotals.length} cart adds acknowledged`,
      )

      const db = new Database(join(dataDir, 'qinghe.sqlite'))
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(db.pragma('foreign_key_check')).toEqual([])
      const stored = new Set(db.prepare("SELECT content FROM feedback WHERE content LIKE 'crash %'").pluck().all())
      expect(allFeedback.filter((content) => !stored.has(content))).toEqual([])
      // every acknowledged add is in the line's count (an add may have landed unacknowledged)
      const total = db.prepare('SELECT total_num FROM cart_lines WHERE goods_id = ?').pluck().get(goods.id) as number
      expect(total).toBeGreaterThanOrEqual(highestTotal)
      db.close()

      server = await start()
      // the session written before the kills still opens
      expect((await post(`${server.url}api/user/get_user_info`, {}, token)).code).toBe(1)
    }
    server.child.kill('SIGTERM')
    await server.exited
  }, 120_000)
})
