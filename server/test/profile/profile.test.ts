/*
 * Tests the customer's profile, notices and account closing through the HTTP routes, and looks
 * behind the answers with userRecord, userByToken and plain SQL. The common thread is that the
 * token decides whose data is touched, so several tests send another customer's id and expect it
 * to have no effect. Each test builds its own server and logs in the customers it needs. Saving a
 * profile also needs a picture the customer may use, which loginWithPicture prepares.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { issueToken, userByToken } from '../../src/auth.js'
import { addMessage, MESSAGE_PAGE_SIZE } from '../../src/profile/messages.js'
import { userRecord } from '../../src/users.js'
import { login, server } from '../core/helpers.js'
import { call } from './helpers.js'

/**
 * Month 0 is January. The notices below are stamped in minutes counted from this moment, so the
 * expected createtime depends on it.
 */
const T0 = Date.UTC(2025, 0, 31, 1, 30) // 09:30 in China

/**
 * A form that can be saved, with its values as strings because that is how a form sends them. The
 * refusal cases change one field of it at a time. Its avatar is accepted only from a customer who
 * has a matching row in uploads.
 */
const profileFields = {
  nickname: '小禾',
  gender: '1',
  avatar: '/uploads/0123456789abcdef0123456789abcdef.png',
  address: '河南省-郑州市-金水区',
  birthday: '1995-06-01',
}

describe('getUserInfo', () => {
  it.each(['GET', 'POST'] as const)('answers the session user by %s, whatever user_id says', async (method) => {
    const app = await server()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    const res = await call(app, {
      method,
      url: '/api/user/get_user_info',
      token: me.token,
      fields: { user_id: String(other.userId) },
    })
    expect(res.body.code).toBe(1)
    expect(res.body.data.userinfo).toMatchObject({ id: me.userId, mobile: '13800000001' })
    // The record goes to the client, so the session token must not travel along inside it.
    expect(res.body.data.userinfo).not.toHaveProperty('token')
  })

  it('answers 401 without a session', async () => {
    const app = await server()
    expect((await call(app, { url: '/api/user/get_user_info' })).status).toBe(401)
  })
})

/** Logs a customer in who has uploaded the profile picture of `profileFields`. */
async function loginWithPicture(app: FastifyInstance, mobile?: string) {
  const session = await login(app, mobile)
  // Writes the upload row directly and creates no picture file. The path must equal the one in
  // profileFields, or the saves below would be refused for their avatar.
  await app.db.run(
    'INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)',
    session.userId,
    profileFields.avatar,
    68,
    T0,
  )
  return session
}

describe('editPersonInfo', () => {
  it('saves the fields and answers the saved record', async () => {
    const app = await server()
    const { userId, token } = await loginWithPicture(app)
    const res = await call(app, { method: 'POST', url: '/api/user/edit_user_info', token, fields: profileFields })
    expect(res.body).toMatchObject({ code: 1, msg: '保存成功' })
    // The order in the object matters: gender: 1 has to follow the spread to replace the string
    // '1', since the answer holds a number.
    expect(res.body.data.userinfo).toMatchObject({ ...profileFields, gender: 1, id: userId })
    expect(await userRecord(app.db, userId)).toMatchObject({ nickname: '小禾', gender: 1, birthday: '1995-06-01' })
  })

  it('keeps a district name that ends with a space as the picker labels it', async () => {
    const app = await server()
    const { userId, token } = await loginWithPicture(app)
    const address = '贵州省-黔西南布依族苗族自治州-兴义市 '
    await call(app, { method: 'POST', url: '/api/user/edit_user_info', token, fields: { ...profileFields, address } })
    // toBe compares the trailing space too, so trimming the address on its way to the database
    // would fail here.
    expect((await userRecord(app.db, userId))?.address).toBe(address)
  })

  // Each case spoils one field. The nickname has 13 characters against a limit of 12 and the
  // address 101. '1995-02-30' has the right shape but names no real day, so a check of the pattern
  // alone would let it through.
  it.each([
    ['no avatar', { avatar: '' }, '请选择头像'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['an avatar path that climbs out', { avatar: '/uploads/../../etc/passwd' }, '头像地址不正确'],
    ['a picture on another host', { avatar: 'https://evil.example.test/me.png' }, '头像地址不正确'],
    [
      'an upload path this server never gave out',
      { avatar: '/uploads/ffffffffffffffffffffffffffffffff.png' },
      '头像地址不正确',
    ],
    ['a blank nickname', { nickname: '   ' }, '昵称不能为空'],
    ['a 13-character nickname', { nickname: '一二三四五六七八九十一二三' }, '昵称不得大于12个字符'],
    ['gender 2', { gender: '2' }, '请选择性别'],
    ['no gender', { gender: '' }, '请选择性别'],
    ['an impossible birthday', { birthday: '1995-02-30' }, '生日格式不正确'],
    ['a birthday in the future', { birthday: '2999-01-01' }, '生日格式不正确'],
    ['an overlong address', { address: '省'.repeat(101) }, '地址过长'],
  ])('refuses %s, changing nothing', async (_case, change, msg) => {
    const app = await server()
    // The customer owns the standard picture, so a case about the nickname or the birthday cannot
    // be refused for its avatar instead.
    const { userId, token } = await loginWithPicture(app)
    const before = await userRecord(app.db, userId)
    const res = await call(app, {
      method: 'POST',
      url: '/api/user/edit_user_info',
      token,
      fields: { ...profileFields, ...change },
    })
    // A refused form still answers HTTP 200 and reports the failure through code 0. Status 401 is
    // what a missing session gets.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
    // Comparing the whole record also catches a partial save, where valid fields are written
    // before the bad one is noticed.
    expect(await userRecord(app.db, userId)).toEqual(before)
  })

  it('accepts a nickname of exactly 12 characters, emoji counted as one', async () => {
    const app = await server()
    const { token } = await loginWithPicture(app)
    // Eleven Chinese characters and one emoji make 12. The emoji takes two UTF-16 units, so the
    // string's length is 13 and a limit based on length would refuse it.
    const nickname = '一二三四五六七八九十一😀'
    const res = await call(app, {
      method: 'POST',
      url: '/api/user/edit_user_info',
      token,
      fields: { ...profileFields, nickname },
    })
    expect(res.body.code).toBe(1)
    expect(res.body.data.userinfo.nickname).toBe(nickname)
  })

  it('changes only the session user', async () => {
    const app = await server()
    const me = await loginWithPicture(app, '13800000001')
    const other = await login(app, '13800000002')
    await call(app, {
      method: 'POST',
      url: '/api/user/edit_user_info',
      token: me.token,
      fields: { ...profileFields, id: String(other.userId), user_id: String(other.userId) },
    })
    // A new customer's nickname is the phone number, so finding it here shows that the other
    // record was not touched.
    expect((await userRecord(app.db, other.userId))?.nickname).toBe('13800000002')
    expect((await userRecord(app.db, me.userId))?.nickname).toBe('小禾')
  })

  it('keeps the picture the customer already has, such as the one WeChat gave at binding', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const weChatPicture = 'https://thirdwx.example.test/avatar/132'
    // Puts the picture straight into the user's row, with no entry in uploads. Such an outside
    // address passes because it equals the current avatar; as a new choice, a picture on another
    // host is refused above.
    await app.db.run('UPDATE users SET avatar = ? WHERE id = ?', weChatPicture, userId)
    const fields = { ...profileFields, avatar: weChatPicture, nickname: '新名字' }
    const res = await call(app, { method: 'POST', url: '/api/user/edit_user_info', token, fields })
    expect(res.body).toMatchObject({ code: 1, data: { userinfo: { avatar: weChatPicture, nickname: '新名字' } } })
  })

  it("refuses another customer's upload as a picture, like one never given out", async () => {
    const app = await server()
    // The first customer owns the upload, and the second then sends the same path. The message
    // equals the one for an unknown path, so the answer does not reveal that the file exists.
    await loginWithPicture(app, '13800000001')
    const { userId, token } = await login(app, '13800000002')
    const before = await userRecord(app.db, userId)
    const res = await call(app, { method: 'POST', url: '/api/user/edit_user_info', token, fields: profileFields })
    expect(res.body).toMatchObject({ code: 0, msg: '头像地址不正确' })
    expect(await userRecord(app.db, userId)).toEqual(before)
  })
})

describe('messages', () => {
  // Adds n notices one minute apart, the last one newest, and returns their ids in the order
  // added. Titles count from 1, so the notice with index 22 is '通知23'.
  async function withMessages(app: FastifyInstance, userId: number, n: number, start = T0): Promise<number[]> {
    const ids: number[] = []
    for (let i = 0; i < n; i++) {
      ids.push(await addMessage(app.db, userId, { title: `通知${i + 1}`, content: `内容${i + 1}` }, start + i * 60000))
    }
    return ids
  }

  it('lists the user own messages newest first, in pages with last_page', async () => {
    const app = await server()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    // The page size is 20, so this makes 23 notices: 20 on the first page and three on the second.
    // The other customer's five would lengthen the second page to eight if they slipped in.
    await withMessages(app, me.userId, MESSAGE_PAGE_SIZE + 3)
    await withMessages(app, other.userId, 5)
    const first = await call(app, { url: '/api/user/get_message_list', token: me.token, fields: { page: '1' } })
    expect(first.body.code).toBe(1)
    expect(first.body.data.last_page).toBe(2)
    expect(first.body.data.data).toHaveLength(MESSAGE_PAGE_SIZE)
    // Notice 23 is 22 minutes after 09:30, hence 09:52. The time is shown as in China, not as the
    // stored moment reads in UTC, which would be 01:52.
    expect(first.body.data.data[0]).toEqual({
      id: expect.any(Number),
      title: '通知23',
      content: '内容23',
      createtime: '2025-01-31 09:52',
      is_read: 0,
    })
    const second = await call(app, { url: '/api/user/get_message_list', token: me.token, fields: { page: '2' } })
    // The rest are the three oldest, still newest first, so the order carries on across the page
    // break.
    expect(second.body.data.data.map((m: { title: string }) => m.title)).toEqual(['通知3', '通知2', '通知1'])
  })

  it('answers an empty first page with last_page 1', async () => {
    const app = await server()
    const { token } = await login(app)
    const res = await call(app, { url: '/api/user/get_message_list', token, fields: { page: '1' } })
    // With no notices the number of pages is still 1, not the 0 that plain rounding up of 0 / 20
    // would give.
    expect(res.body.data).toMatchObject({ data: [], last_page: 1 })
  })

  // Zero, a negative number, a word and a fraction are refused rather than replaced by a default
  // page.
  it.each([['0'], ['-1'], ['abc'], ['1.5']])('refuses page %s', async (page) => {
    const app = await server()
    const { token } = await login(app)
    const res = await call(app, { url: '/api/user/get_message_list', token, fields: { page } })
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toMatch(/页码/)
  })

  it('marks only the user own messages read and counts the unread', async () => {
    const app = await server()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    const mine = await withMessages(app, me.userId, 3)
    const theirs = await withMessages(app, other.userId, 2)
    // Reads the unread count through the route, so the test sees the same number the app would
    // show.
    const count = async (token: string) =>
      (await call(app, { url: '/api/user/get_message_number', token })).body.data.number
    expect(await count(me.token)).toBe(3)

    const res = await call(app, {
      url: '/api/user/edit_message_status',
      token: me.token,
      fields: { id: [mine[0], mine[1], ...theirs].join(',') },
    })
    expect(res.body).toMatchObject({ code: 1, data: { updated: 2 } })
    // Three unread minus the two marked leaves one, while the other customer still has both.
    expect(await count(me.token)).toBe(1)
    expect(await count(other.token)).toBe(2)
  })

  it('answers an empty id list with nothing marked', async () => {
    const app = await server()
    const { token } = await login(app)
    const res = await call(app, { url: '/api/user/edit_message_status', token, fields: { id: '' } })
    // An empty list is a valid request that changes nothing, unlike the malformed lists in the
    // next test.
    expect(res.body).toMatchObject({ code: 1, data: { updated: 0 } })
  })

  // A blank between two commas makes the list malformed. The refusal covers the whole list,
  // although '1' on its own would be a valid id.
  it.each([['1,a'], ['1;2'], ['1,,2']])('refuses the id list %j', async (id) => {
    const app = await server()
    const { token } = await login(app)
    const res = await call(app, { url: '/api/user/edit_message_status', token, fields: { id } })
    expect(res.body).toMatchObject({ code: 0, msg: '消息编号格式不正确' })
  })

  it.each(['/api/user/get_message_list', '/api/user/get_message_number', '/api/user/edit_message_status'])(
    '%s needs a session',
    async (url) => {
      const app = await server()
      // With no token given, the call helper still sends the token header, but empty. The route
      // must treat that as no session.
      expect((await call(app, { url })).status).toBe(401)
    },
  )
})

describe('destroyUserAccount', () => {
  it('ends every session, hides the user and frees the phone number', async () => {
    const app = await server()
    const { userId, token } = await login(app, '13800000009')
    // A second session of the same customer, as from another device. Closing the account with the
    // first token has to end this one as well.
    const second = await issueToken(app.db, userId)
    const res = await call(app, { method: 'POST', url: '/api/user/destroy', token })
    expect(res.body).toMatchObject({ code: 1, msg: '账号已注销' })
    expect(await userByToken(app.db, token)).toBeUndefined()
    expect(await userByToken(app.db, second)).toBeUndefined()
    expect(await userRecord(app.db, userId)).toBeUndefined()
    expect((await call(app, { url: '/api/user/get_user_info', token })).status).toBe(401)
    // the same phone can sign up again as a new user
    const again = await login(app, '13800000009')
    // A different id shows that the login opened a new account and did not bring the closed one
    // back.
    expect(again.userId).not.toBe(userId)
    expect((await userRecord(app.db, again.userId))?.mobile).toBe('13800000009')
  })

  it('leaves other users alone', async () => {
    const app = await server()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    await call(app, {
      method: 'POST',
      url: '/api/user/destroy',
      token: me.token,
      fields: { user_id: String(other.userId) },
    })
    // Both the session and the record of the other customer are checked, because closing an
    // account removes access to both.
    expect((await userByToken(app.db, other.token))?.id).toBe(other.userId)
    expect((await userRecord(app.db, other.userId))?.mobile).toBe('13800000002')
  })

  it('needs a session', async () => {
    const app = await server()
    expect((await call(app, { method: 'POST', url: '/api/user/destroy' })).status).toBe(401)
  })
})
