/*
 * Runs real-name certification through its HTTP routes: a customer files a name, a card number and
 * two photos and reads the filing back, and the review routes refuse or approve it. Photos have to
 * be uploads of the same customer, so tests that file start from withPhotos, which logs in and
 * records both. A filing has status 0 while under review and 2 once refused. Refusals come back as
 * code 0 with a message.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { login, recordUpload, server } from '../core/helpers.js'
import { call } from '../profile/helpers.js'

/**
 * photo(1) is /uploads/, then 32 ones, then .png. Keep n to a single digit, or the name grows
 * longer than 32 characters.
 */
const photo = (n: number) => `/uploads/${String(n).repeat(32)}.png`
/**
 * The card number ends in a small x, and the first test expects it back with a capital X.
 */
const filing = {
  true_name: '王小禾',
  card_number: '11010519491231002x',
  portrait_face: photo(1),
  national_emblem: photo(2),
}

const add = (app: FastifyInstance, token: string, fields: Record<string, string> = filing) =>
  call(app, { method: 'POST', url: '/api/user_certification/add', token, fields })

/** A customer who has uploaded the two photos of `filing`. */
async function withPhotos(app: FastifyInstance, mobile?: string) {
  const session = await login(app, mobile)
  // Only photos 1 and 2 are recorded. Photo 3 stays out so that a test can use it as a picture
  // this customer does not own.
  for (const n of [1, 2]) await recordUpload(app, session.userId, photo(n))
  return session
}
const view = (app: FastifyInstance, token: string) =>
  call(app, { method: 'POST', url: '/api/user_certification/get', token })
/**
 * Sends no token: the review routes belong to the sandbox and answer 404 when it is off.
 */
const review = (app: FastifyInstance, path: string, fields: Record<string, string>) =>
  call(app, { method: 'POST', url: `/dev/certifications/${path}`, fields })

describe('real-name certification', () => {
  it('files a certification and shows it, whole, to its owner alone', async () => {
    const app = await server()
    const me = await withPhotos(app, '13800000001')
    const other = await login(app, '13800000002')
    expect((await add(app, me.token)).body).toMatchObject({ code: 1, msg: '提交成功' })

    const mine = await view(app, me.token)
    // toEqual fails on an extra field too, so this fixes the whole answer. The mobile was not part
    // of the filing; it is the number used at login.
    expect(mine.body.data).toEqual({
      true_name: '王小禾',
      card_number: '11010519491231002X',
      portrait_face: photo(1),
      national_emblem: photo(2),
      mobile: '13800000001',
      status: 0,
      refuse_reason: '',
    })
    expect((await view(app, other.token)).body).toMatchObject({ code: 0, msg: '暂无认证信息', data: null })
    // Searches the serialized body for the start of the card number, so a leak under any field
    // name would be found.
    expect(JSON.stringify((await view(app, other.token)).body)).not.toContain('1101051949')
  })

  it('takes one certification at a time: refused while one is under review or approved, taken again after a refusal', async () => {
    const app = await server()
    const { token } = await withPhotos(app)
    await add(app, token)
    expect((await add(app, token)).body).toMatchObject({ code: 0, msg: '您的实名认证正在审核中，请耐心等待' })
    // The second filing was refused without being stored, so the table has one row and the query
    // needs no condition.
    const id = (await app.db.value<number>('SELECT id FROM certifications'))!

    expect((await review(app, 'refuse', { id: String(id), reason: '照片不清晰' })).body.code).toBe(1)
    expect((await view(app, token)).body.data).toMatchObject({ status: 2, refuse_reason: '照片不清晰' })
    expect((await add(app, token, { ...filing, true_name: '王禾' })).body.code).toBe(1)
    expect((await view(app, token)).body.data).toMatchObject({ true_name: '王禾', status: 0 })

    // The filing made after the refusal is the one with the highest id. Approving it twice shows
    // that a filing is decided once.
    const second = (await app.db.value<number>('SELECT MAX(id) FROM certifications'))!
    expect((await review(app, 'approve', { id: String(second) })).body).toMatchObject({ code: 1, msg: '已通过' })
    expect((await review(app, 'approve', { id: String(second) })).body).toMatchObject({ code: 0 })
    expect((await add(app, token)).body).toMatchObject({ code: 0, msg: '您已通过实名认证，无需重复提交' })
  })

  // Each row spoils one or more fields of a valid filing. Where several are bad, the message shows
  // which is checked first: with both photos empty the front one is named, so it comes before the
  // back.
  it.each([
    [{ true_name: ' ' }, '请正确输入申请人姓名'],
    [{ true_name: '名'.repeat(21) }, '请正确输入申请人姓名'],
    [{ card_number: '110105194912310021' }, '请正确输入身份证号码'],
    // the card is looked at before the photos
    [{ card_number: '123', portrait_face: '', national_emblem: '' }, '请正确输入身份证号码'],
    [{ portrait_face: '', national_emblem: '' }, '请上传正面证件'],
    [{ national_emblem: '' }, '请上传反面证件'],
    [{ portrait_face: 'https://elsewhere.example/x.png' }, '正面证件图片无效，请重新上传'],
    [{ national_emblem: '/uploads/../qinghe.sqlite' }, '反面证件图片无效，请重新上传'],
    // well formed, but a picture this customer never uploaded (someone else's, or none at all)
    [{ portrait_face: photo(3) }, '正面证件图片无效，请重新上传'],
    [{ national_emblem: photo(3) }, '反面证件图片无效，请重新上传'],
  ])('refuses %o with "%s"', async (change, msg) => {
    const app = await server()
    const { token } = await withPhotos(app)
    // Photo 3 really is uploaded, but by another account, so the last two rows fail because of its
    // owner and not because the picture is missing.
    await recordUpload(app, (await login(app, '13800000009')).userId, photo(3))
    expect((await add(app, token, { ...filing, ...change })).body).toMatchObject({ code: 0, msg })
    expect(await app.db.value('SELECT COUNT(*) FROM certifications')).toBe(0)
  })

  it('lists certifications for review with the card number masked', async () => {
    const app = await server()
    const { token } = await withPhotos(app)
    await add(app, token)
    const res = await call(app, { url: '/dev/certifications' })
    expect(res.body.data).toHaveLength(1)
    // The first four and last four characters stay readable and the ten between become stars,
    // which keeps the length at 18.
    expect(res.body.data[0]).toMatchObject({ true_name: '王小禾', card_number: '1101**********002X', status: 0 })
  })

  it('has no review routes with the sandbox off', async () => {
    const app = await server({ sandbox: false })
    expect((await call(app, { url: '/dev/certifications' })).status).toBe(404)
  })
})
