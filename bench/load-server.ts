import { connectDatabase, openDatabase, type Db } from '../server/src/db/index.js'
import { scratchUrl } from '../server/src/db/postgres.js'
import { SCRATCH_PREFIX } from '../server/src/settings.js'
/** A server for a load run, started as `npm run serve` starts it, on a fresh data folder of its own. */

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { issueToken } from '../server/src/auth.js'
import { SINGLE_SPEC } from '../server/src/shop/goods.js'
import { startServerProcess } from '../tools/server-process.js'

const root = resolve(import.meta.dirname, '..')

export const FORM = {
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': process.env.LOAD_ENCODING ?? 'gzip, deflate, br',
}
export const NEARBY = 'community_id=0&lng=113.6253&lat=34.7466&page=1&type=0&page_size=20&user_version=1.1.0'

/** One answer, read as the app reads it, to check that the endpoint really answers before it is loaded. */
export async function envelope(url: string, init: RequestInit): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(url, init)
  const raw = Buffer.from(await res.arrayBuffer())
  const text =
    res.headers.get('content-encoding') === 'gzip' && raw[0] === 0x1f ? gunzipSync(raw).toString() : raw.toString()
  return JSON.parse(text)
}

export interface LoadServer {
  base: string
  token: string
  storeId: number
  /** a goods of the store with stock for every order of the run */
  goodsId: number
  /** goods of many open stores, each with stock for every order of the runs */
  townGoodsIds: number[]
  /** sessions of customers who have placed no order yet, one for each order of the run */
  buyers: string[]
  cartUrl: string
  /** orders the demo customer has */
  orders(): Promise<number>
  /** the longest event loop delay any process of the server had between the two times */
  longestDelayMs(from: number, to: number): number
  stop(): Promise<void>
}

/**
 * Customers for the order runs, each placing one order at most: many customers ordering at once,
 * as at lunchtime, each far below the unpaid orders one account may hold.
 */
const BUYERS = 60_000
/** the goods, of many stores, that the second order run takes in turn */
const TOWN_GOODS = 500

function customers(db: Db, count: number): Promise<string[]> {
  const insert = 'INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) RETURNING id'
  return db.transact(async (tx) => {
    const tokens: string[] = []
    for (let i = 0; i < count; i++) {
      const mobile = `139${String(i).padStart(8, '0')}`
      tokens.push(await issueToken(tx, Number(await tx.value(insert, mobile, mobile, Date.now()))))
    }
    return tokens
  })
}

let runs = 0

/**
 * Starts a server with `workers` processes and gives the demo customer a cart to read. With
 * `postgresUrl`, the server keeps its data in a fresh database beside that one (dropped at the
 * end), each process an instance of its own.
 */
export async function startLoadServer(workers: number, postgresUrl = ''): Promise<LoadServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-load-'))
  const probeDir = join(dataDir, 'probe')
  mkdirSync(probeDir)
  const scratch = `${SCRATCH_PREFIX}load_${process.pid}_${++runs}`
  // holds the fresh database while the run lasts, and drops it at its end
  const holder = postgresUrl
    ? await connectDatabase({
        databaseUrl: postgresUrl,
        dbPath: '',
        databaseScratch: { name: scratch, dropOnClose: true },
      })
    : undefined
  const databaseUrl = postgresUrl ? scratchUrl(postgresUrl, scratch) : ''
  const server = await startServerProcess(
    {
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      SANDBOX: '1',
      // request lines are not logged, so the run measures the server rather than its log
      LOG_LEVEL: 'warn',
      WORKERS: String(workers),
      LOAD_PROBE_DIR: probeDir,
    },
    { nodeArgs: ['--import', join(root, 'bench/event-loop-probe.ts')] },
  ).catch(async (error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true })
    await holder?.close()
    throw error
  })
  server.child.stderr!.pipe(process.stderr)
  const base = server.base
  const stop = async () => {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
    await holder?.close()
  }
  try {
    const login = await envelope(`${base}/api/user/login`, {
      method: 'POST',
      headers: FORM,
      body: 'account=13800000000&password=qinghe123&clientId=&appSystem=2',
    })
    const token = (login.data as { userinfo: { token: string } }).userinfo.token
    const nearby = await envelope(`${base}/api/index/getNearbyStore`, { method: 'POST', headers: FORM, body: NEARBY })
    const storeId = (nearby.data as { data: Array<{ id: number }> }).data[0].id
    const db = databaseUrl
      ? await connectDatabase({ databaseUrl, dbPath: '' })
      : openDatabase(join(dataDir, 'qinghe.sqlite'))
    const goodsIds = await db.column<number>(
      'SELECT id FROM goods WHERE store_id = ? AND spec_type = ? AND on_sale = 1 AND stock_num > 0 LIMIT 3',
      storeId,
      SINGLE_SPEC,
    )
    // goods of many open stores, each with stock for every order of the runs
    const townGoodsIds = await db.column<number>(
      `SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id
         WHERE s.is_open = 1 AND g.spec_type = ? AND g.on_sale = 1 ORDER BY g.id LIMIT ?`,
      SINGLE_SPEC,
      TOWN_GOODS,
    )
    // the order runs must never meet an empty shelf
    for (const id of new Set([goodsIds[0], ...townGoodsIds])) {
      await db.run('UPDATE goods SET stock_num = 1000000000 WHERE id = ?', id)
    }
    // three goods of the store in the cart, so the cart answer has lines to price
    for (const id of goodsIds) {
      await envelope(`${base}/api/cart/add?goods_id=${id}&store_id=${storeId}`, { headers: { ...FORM, token } })
    }
    const cartUrl = `${base}/api/cart/getList?store_id=${storeId}`
    const cart = await envelope(cartUrl, { headers: { ...FORM, token } })
    const lines = (cart.data as { goods_list?: unknown[] } | null)?.goods_list?.length ?? 0
    if (login.code !== 1 || nearby.code !== 1 || cart.code !== 1 || lines === 0) {
      throw new Error(`an endpoint refused before the run: ${JSON.stringify([login.msg, nearby.msg, cart.msg])}`)
    }
    const buyers = await customers(db, BUYERS)
    return {
      base,
      token,
      storeId,
      goodsId: goodsIds[0],
      townGoodsIds,
      buyers,
      cartUrl,
      orders: async () => (await db.value<number>('SELECT COUNT(*) FROM store_orders'))!,
      longestDelayMs(from, to) {
        let longest = 0
        for (const name of readdirSync(probeDir)) {
          for (const line of readFileSync(join(probeDir, name), 'utf8').split('\n')) {
            const [at, ms] = line.split(' ').map(Number)
            // each line covers the second before it
            if (at > from && at <= to + 1000) longest = Math.max(longest, ms)
          }
        }
        return longest
      },
      async stop() {
        await db.close()
        return stop()
      },
    }
  } catch (error) {
    await stop()
    throw error
  }
}
