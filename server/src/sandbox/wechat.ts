/*
 * Keeps WeChat accounts and their grants in two database tables and plays both ends of WeChat: the
 * /dev/wechat routes hand the app login codes, profiles and phone answers, and the service from
 * sandboxWeChat redeems them for the server. A login code starts a session: its key is stored on
 * the account and with the code, and later profiles and phone answers are encrypted under it. So
 * the code route has to run before the profile and phone routes, which refuse an account without a
 * session key. Codes and phone answers are stored as hashed grants, each redeemable once within
 * GRANT_TTL_MS.
 */
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type {
  SandboxCodeData,
  SandboxPhoneData,
  SandboxProfileData,
  SandboxWeChatAccount,
} from '../../../contract/account.js'
import { MOBILE_PATTERN } from '../account/users.js'
import { decryptWeChatData, encryptWeChatData, type WeChatService } from '../account/wechat.js'
import type { Queries } from '../db/index.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { optionalText, text } from '../http/fields.js'

/** The app id the sandbox stamps into what it encrypts, as WeChat stamps the real one. */
export const SANDBOX_APPID = 'wx-sandbox'
/** How long a login code or a phone answer may wait before the server exchanges it. */
export const GRANT_TTL_MS = 5 * 60 * 1000

/**
 * Handed out in turn by addSandboxAccount, by the number of accounts already stored.
 */
const AVATARS = ['/img/wechat/avatar-1.png', '/img/wechat/avatar-2.png', '/img/wechat/avatar-3.png']

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex')

interface AccountRow {
  openid: string
  unionid: string
  nickname: string
  avatar: string
  gender: number
  phone: string
  /**
   * Key of the latest login; each new code overwrites it, while grants keep the key they were
   * issued with.
   */
  session_key: string
}

/**
 * Throws a Refusal for an unknown openid, so callers can use the row without a check.
 */
async function account(db: Queries, openid: string): Promise<AccountRow> {
  const row = await db.get<AccountRow>('SELECT * FROM wechat_sandbox_accounts WHERE openid = ?', openid)
  if (!row) throw new Refusal('没有这个沙箱微信账号')
  return row
}

/**
 * As account, but also refuses one with no session key yet, since the profile and phone routes
 * have nothing to encrypt with before a login code is issued.
 */
async function loggedIn(db: Queries, openid: string): Promise<AccountRow> {
  const row = await account(db, openid)
  if (!row.session_key) throw new Refusal('该微信账号还未登录')
  return row
}

/** Adds a WeChat account to the sandbox; the seed and the chooser's "new account" use it. */
export async function addSandboxAccount(
  db: Queries,
  fields: { nickname?: string; phone?: string; gender?: number; openid?: string },
  now: number,
): Promise<AccountRow> {
  const taken = async (phone: string) =>
    !!(await db.get('SELECT 1 FROM wechat_sandbox_accounts WHERE phone = ?', phone))
  let phone = fields.phone ?? ''
  // Draws numbers until one is free, so a requested phone that is already taken is replaced
  // without an error. A draw of 42 is padded to 00000042 and gives 13900000042; the default
  // nickname then ends in 0042.
  while (!phone || (await taken(phone))) phone = `139${String(randomInt(0, 1e8)).padStart(8, '0')}`
  // Counted before the insert, so the first account gets index 0 and the first avatar, and the
  // fourth (3 % 3 = 0) gets the first again.
  const count = (await db.value<number>('SELECT COUNT(*) FROM wechat_sandbox_accounts'))!
  const row: AccountRow = {
    openid: fields.openid ?? `o-sbx-${randomBytes(9).toString('hex')}`,
    unionid: `u-sbx-${randomBytes(9).toString('hex')}`,
    nickname: fields.nickname || `微信用户${phone.slice(-4)}`,
    avatar: AVATARS[count % AVATARS.length],
    gender: fields.gender ?? 0,
    phone,
    session_key: '',
  }
  await db.run(
    `INSERT INTO wechat_sandbox_accounts (openid, unionid, nickname, avatar, gender, phone, session_key, created_at)
     VALUES (@openid, @unionid, @nickname, @avatar, @gender, @phone, @session_key, @created_at)`,
    { ...row, created_at: now },
  )
  return row
}

/**
 * Stores only a hash of the value, prefixed with its kind, so takeGrant must build the same
 * `kind:value` text to find it.
 */
async function grant(
  db: Queries,
  openid: string,
  kind: 'login' | 'phone',
  value: string,
  sessionKey: string,
  now: number,
): Promise<void> {
  await db.run(
    'INSERT INTO wechat_sandbox_grants (grant_hash, openid, kind, session_key, created_at) VALUES (?, ?, ?, ?, ?)',
    sha256(`${kind}:${value}`),
    openid,
    kind,
    sessionKey,
    now,
  )
}

/** Takes a grant the sandbox issued, once, while it is fresh. */
async function takeGrant(db: Queries, kind: 'login' | 'phone', value: string, now: number) {
  // Lookup and marking share one transaction, so a grant is not left unmarked once its row has
  // been returned. The row stays in the table with used_at set.
  return db.transact(async (tx) => {
    // The age limit is strict: a grant created at 1,000,000 is still found at 1,299,999 but no
    // longer at 1,300,000.
    const row = await tx.get<{ grant_hash: string; openid: string; session_key: string }>(
      'SELECT grant_hash, openid, session_key FROM wechat_sandbox_grants WHERE grant_hash = ? AND kind = ? AND used_at IS NULL AND created_at > ?',
      sha256(`${kind}:${value}`),
      kind,
      now - GRANT_TTL_MS,
    )
    if (row) await tx.run('UPDATE wechat_sandbox_grants SET used_at = ? WHERE grant_hash = ?', now, row.grant_hash)
    return row
  })
}

/** The server's side of the sandbox WeChat: it accepts only what the sandbox issued, once. */
export function sandboxWeChat(db: Queries): WeChatService {
  return {
    async exchangeCode(code, now) {
      if (!code || code.length > 128) return undefined
      const row = await takeGrant(db, 'login', code, now)
      if (!row) return undefined
      // An account that no longer exists throws here, whereas a bad, used or stale code gives
      // undefined.
      const { unionid } = await account(db, row.openid)
      // The key comes from the grant, not the account: if codes A and B are issued in turn,
      // exchanging A still yields A's key, though the account already holds B's.
      return { openid: row.openid, unionid, sessionKey: row.session_key }
    },
    async readPhoneNumber(identity, encryptedData, iv, now) {
      if (!encryptedData || encryptedData.length > 4096) return undefined
      const data = decryptWeChatData(identity.sessionKey, encryptedData, iv) as
        { purePhoneNumber?: string; watermark?: { appid?: string } } | undefined
      // Checked before the grant is taken, so data that fails to decrypt or carries another app id
      // uses up no grant.
      if (data?.watermark?.appid !== SANDBOX_APPID || !data.purePhoneNumber) return undefined
      const row = await takeGrant(db, 'phone', encryptedData, now)
      // The phone answer must have been issued to the same openid that is redeeming it.
      if (!row || row.openid !== identity.openid) return undefined
      return data.purePhoneNumber
    },
  }
}

/**
 * An account counts as registered when a user who is not deleted matches its unionid or its
 * openid; either one is enough.
 */
async function listAccounts(db: Queries): Promise<SandboxWeChatAccount[]> {
  const rows = await db.all<{
    openid: string
    nickname: string
    avatar: string
    gender: number
    phone: string
    registered: number
  }>(
    `SELECT a.openid, a.nickname, a.avatar, a.gender, a.phone,
         EXISTS (SELECT 1 FROM users u WHERE (u.wx_unionid = a.unionid OR u.wx_openid = a.openid) AND u.deleted_at IS NULL) AS registered
       FROM wechat_sandbox_accounts a ORDER BY a.created_at, a.phone`,
  )
  return rows.map((r) => ({
    openid: r.openid,
    nickName: r.nickname,
    avatarUrl: r.avatar,
    gender: r.gender,
    phone: r.phone,
    registered: r.registered === 1,
  }))
}

/**
 * The WeChat side of the sandbox: the accounts a tester can act as (the app's WeChat chooser
 * lists them), and the login codes, profiles and phone answers WeChat would hand the app.
 */
export async function wechatSandbox(app: FastifyInstance): Promise<void> {
  const openidOf = (f: Record<string, string>) => text(f, 'openid', { label: '微信账号', max: 64 })

  endpoint(app, {
    path: '/dev/wechat/accounts',
    methods: ['GET'],
    handler: async ({ db }) => ok(await listAccounts(db)),
  })

  endpoint(app, {
    path: '/dev/wechat/accounts',
    methods: ['POST'],
    async handler({ db, f, now }) {
      const nickname = optionalText(f, 'nickname', { label: '昵称', max: 30 })
      const phone = optionalText(f, 'phone', { label: '手机号', max: 11, pattern: MOBILE_PATTERN })
      // Needed because addSandboxAccount would quietly swap a taken number for a random one; here
      // the tester is told instead.
      if (phone && (await db.get('SELECT 1 FROM wechat_sandbox_accounts WHERE phone = ?', phone))) {
        throw new Refusal('已有微信账号使用该手机号')
      }
      const row = await addSandboxAccount(db, { nickname, phone: phone || undefined }, now)
      // Read back through listAccounts because the stored row lacks the registered flag and uses
      // other field names.
      return ok(
        (await listAccounts(db)).find((a) => a.openid === row.openid),
        '已创建',
      )
    },
  })

  // wx.login: every code starts a new WeChat session, whose key encrypts what follows
  endpoint(app, {
    path: '/dev/wechat/code',
    methods: ['POST'],
    async handler({ db, f, now }) {
      const { openid } = await account(db, openidOf(f))
      const code = randomBytes(16).toString('hex')
      const sessionKey = randomBytes(16).toString('base64')
      // Key and grant are written together through tx; otherwise a failure between them could
      // leave the account on a new key whose code was never stored.
      await db.transact(async (tx) => {
        await tx.run('UPDATE wechat_sandbox_accounts SET session_key = ? WHERE openid = ?', sessionKey, openid)
        await grant(tx, openid, 'login', code, sessionKey, now)
      })
      const data: SandboxCodeData = { code }
      return ok(data)
    },
  })

  endpoint(app, {
    path: '/dev/wechat/profile',
    methods: ['POST'],
    async handler({ db, f, now }) {
      const row = await loggedIn(db, openidOf(f))
      const profile = {
        openId: row.openid,
        unionId: row.unionid,
        nickName: row.nickname,
        avatarUrl: row.avatar,
        gender: row.gender,
      }
      // The same fields go out both readable and encrypted. The watermark's time is in whole
      // seconds, so a clock of 1,234,567 ms becomes 1234.
      const sealed = encryptWeChatData(row.session_key, {
        ...profile,
        watermark: { appid: SANDBOX_APPID, timestamp: Math.floor(now / 1000) },
      })
      const data: SandboxProfileData = { ...profile, ...sealed }
      return ok(data)
    },
  })

  endpoint(app, {
    path: '/dev/wechat/phone',
    methods: ['POST'],
    async handler({ db, f, now }) {
      const row = await loggedIn(db, openidOf(f))
      const sealed = encryptWeChatData(row.session_key, {
        phoneNumber: row.phone,
        purePhoneNumber: row.phone,
        countryCode: '86',
        watermark: { appid: SANDBOX_APPID, timestamp: Math.floor(now / 1000) },
      })
      // The ciphertext itself serves as the grant's value, so readPhoneNumber can look it up from
      // what the app sends back, with no separate code.
      await grant(db, row.openid, 'phone', sealed.encryptedData, row.session_key, now)
      const data: SandboxPhoneData = sealed
      return ok(data)
    },
  })
}
