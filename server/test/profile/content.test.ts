/*
 * Covers the agreements, the about text, the service phone and the feedback form through requests
 * injected into the server, together with the seed functions that supply their data. Each test
 * builds its own server. Those that need content start from seeded(), while those about missing
 * data or about the seeding itself start from a bare server(). Feedback tests also read the table
 * afterwards, because an answer alone does not show what was stored.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_AVATAR, seedMessages, seedProfile } from '../../src/db/seed/profile.js'
import { unreadCount } from '../../src/profile/messages.js'
import { SEED_AGREEMENTS } from '../../src/profile/texts.js'
import { SHIPPED_IMG_DIR } from '../../src/static.js'
import { addUser, login, server } from '../core/helpers.js'
import { call } from './helpers.js'

async function seeded(): Promise<FastifyInstance> {
  const app = await server()
  await seedProfile(app.db, [])
  return app
}

describe('agreements', () => {
  it.each([
    ['1', '用户注册协议'],
    ['2', '用户协议'],
    ['3', '收费标准'],
    ['6', '隐私政策'],
    ['10', '到店自取服务协议'],
    ['11', '优惠规则'],
    ['12', '注销账号须知'],
  ])('answers type %s (%s) as HTML without a session', async (type, title) => {
    const app = await seeded()
    const res = await call(app, { url: '/api/index/getAgreement', fields: { type } })
    expect(res.body.code).toBe(1)
    // The type comes back as the string that was sent, '10' and not the number 10.
    expect(res.body.data).toMatchObject({ type, title })
    expect(res.body.data.content).toMatch(/^<h3>/)
  })

  it('seeds texts whose pictures the server ships and which carry no script', () => {
    // Collects the values of src and poster attributes. The leading \s demands whitespace before
    // the name, so an attribute such as data-src is not picked up.
    const sources = (html: string) => [...html.matchAll(/\s(?:src|poster)="([^"]*)"/g)].map((m) => m[1])
    for (const { type, content } of SEED_AGREEMENTS) {
      // The second argument of expect labels a failure with the agreement type, which a bare loop
      // would not show.
      expect(content, type).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i)
      for (const src of sources(content)) {
        expect(src, type).toMatch(/^\/img\//)
        // '/img/' has five characters, so '/img/a.png' becomes 'a.png' below the shipped
        // directory. The check before this one guarantees that prefix.
        expect(existsSync(join(SHIPPED_IMG_DIR, src.slice(5))), `${type}: ${src}`).toBe(true)
      }
    }
    // the coupon rules carry their picture
    expect(sources(SEED_AGREEMENTS.find((a) => a.type === '11')!.content)).toHaveLength(1)
  })

  // An empty, a malformed and an unknown type have different messages. '1 OR 1=1' must be refused
  // as a whole and not read as type 1 from its first digit.
  it.each([
    ['', '协议类型不能为空'],
    ['abc', '协议类型格式不正确'],
    ['1 OR 1=1', '协议类型格式不正确'],
    ['99', '协议不存在'],
  ])('refuses type %j', async (type, msg) => {
    const app = await seeded()
    expect((await call(app, { url: '/api/index/getAgreement', fields: { type } })).body).toMatchObject({ code: 0, msg })
  })
})

describe('about and service phone', () => {
  it('answers the about text', async () => {
    const app = await seeded()
    const res = await call(app, { method: 'POST', url: '/api/common/about' })
    expect(res.body).toMatchObject({ code: 1, data: { app_name: '青禾到家用户端' } })
    expect(res.body.data.content).toContain('青禾到家')
  })

  it.each(['GET', 'POST'] as const)('answers the service phone by %s', async (method) => {
    const app = await seeded()
    const res = await call(app, { method, url: '/api/common/getServiceMobile' })
    expect(res.body).toMatchObject({ code: 1, data: { service_mobile: '400-860-5566' } })
  })

  it('refuses when no service phone is set', async () => {
    // Without seedProfile no phone number is stored, which is the state this refusal is about.
    const app = await server()
    expect((await call(app, { url: '/api/common/getServiceMobile' })).body).toMatchObject({
      code: 0,
      msg: '暂未设置客服电话',
    })
  })
})

describe('feedback', () => {
  it('answers the types in order', async () => {
    const app = await seeded()
    const res = await call(app, { url: '/api/index/feedback_type' })
    expect(res.body.code).toBe(1)
    expect(res.body.data.map((t: { name: string }) => t.name)).toEqual([
      '功能异常',
      '体验建议',
      '商家问题',
      '配送问题',
      '其他',
    ])
    // toEqual rejects extra keys, so a type may carry nothing beyond its id and name.
    expect(res.body.data[0]).toEqual({ id: expect.any(Number), name: '功能异常' })
  })

  // A form that passes the checks, used as the base of the cases below. Pictures travel as one
  // string joined by commas, here two of the three allowed. The keys match the columns read back,
  // so the object can be compared with a stored row directly.
  const good = {
    feedback_type: '功能异常',
    images: '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png,/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg',
    content: '下单后页面一直转圈',
    contact: '13800000001',
  }

  it('stores a feedback as the session user', async () => {
    const app = await seeded()
    const { userId, token } = await login(app)
    const res = await call(app, {
      method: 'POST',
      url: '/api/index/addUserFeedback',
      token,
      fields: { ...good, user_id: '999' },
    })
    expect(res.body.code).toBe(1)
    expect(await app.db.all('SELECT user_id, feedback_type, images, content, contact FROM feedback')).toEqual([
      { user_id: userId, ...good },
    ])
  })

  it('files a feedback without a type under "其他"', async () => {
    // No profile seed runs here, so the fallback type cannot depend on the seeded list of types.
    const app = await server()
    const { token } = await login(app)
    await call(app, {
      method: 'POST',
      url: '/api/index/addUserFeedback',
      token,
      fields: { ...good, feedback_type: '', images: '' },
    })
    expect(await app.db.get('SELECT feedback_type, images FROM feedback')).toEqual({
      feedback_type: '其他',
      images: '',
    })
  })

  // Each case changes one field of the valid form, so the message can be traced to that field. A
  // single space counts as no content, and four pictures and 501 characters are each one above the
  // limit.
  it.each([
    ['no content', { content: ' ' }, '请输入反馈内容'],
    ['no contact', { contact: '' }, '请输入手机号或QQ'],
    ['four pictures', { images: '/uploads/a.png,/uploads/b.png,/uploads/c.png,/uploads/d.png' }, '最多上传3张图片'],
    ['a script address as picture', { images: 'javascript:alert(1)' }, '图片地址不正确'],
    ['an overlong content', { content: '字'.repeat(501) }, '反馈内容不能超过500个字'],
  ])('refuses %s, storing nothing', async (_case, change, msg) => {
    const app = await seeded()
    const { token } = await login(app)
    const res = await call(app, {
      method: 'POST',
      url: '/api/index/addUserFeedback',
      token,
      fields: { ...good, ...change },
    })
    expect(res.body).toMatchObject({ code: 0, msg })
    // The refusal must come before the insert. The answer with code 0 would not reveal a row
    // written anyway.
    expect(await app.db.value('SELECT COUNT(*) FROM feedback')).toBe(0)
  })

  it('needs a session', async () => {
    const app = await seeded()
    expect((await call(app, { method: 'POST', url: '/api/index/addUserFeedback', fields: good })).status).toBe(401)
  })
})

describe('seed', () => {
  it('gives the demo customer two pages of notices, the newest unread', async () => {
    const app = await server()
    // The customer has to exist before seedMessages runs, since without one it adds nothing, as
    // the last test here shows.
    const demo = await addUser(app, '13800000000')
    await seedMessages(app.db)
    expect(await unreadCount(app.db, demo)).toBe(6)
    // With 20 notices to a page, the 24 fill one page and leave four on the second.
    expect(await app.db.value('SELECT COUNT(*) FROM messages WHERE user_id = ?', demo)).toBe(24)
  })

  it('gives the demo customer a shipped picture, so a profile edit can be saved at once', async () => {
    const app = await server()
    const { userId, token } = await login(app, '13800000000')
    // Runs after the login because it gives the picture to an account that already exists.
    await seedProfile(app.db, [])
    expect(await app.db.value('SELECT avatar FROM users WHERE id = ?', userId)).toBe(DEMO_AVATAR)
    const picture = await app.inject({ method: 'GET', url: DEMO_AVATAR })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\//)
    // Sends the seeded picture back unchanged. The save must accept it although this customer
    // never uploaded it.
    const saved = await call(app, {
      method: 'POST',
      url: '/api/user/edit_user_info',
      token,
      fields: { nickname: '新名字', gender: '0', avatar: DEMO_AVATAR, address: '', birthday: '' },
    })
    expect(saved.body).toMatchObject({ code: 1, data: { userinfo: { id: userId, avatar: DEMO_AVATAR } } })
  })

  it('seeds no notices when there is no demo customer', async () => {
    const app = await server()
    await seedMessages(app.db)
    expect(await app.db.value('SELECT COUNT(*) FROM messages')).toBe(0)
  })
})
