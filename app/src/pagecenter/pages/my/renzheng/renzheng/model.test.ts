/*
 * Drives the certification page model against a fake platform and server, both as a form that
 * files an application and as a read-only view of the record on file. The query's type picks the
 * mode in onLoad, so open registers the server's answers before loading the page. The cases then
 * call the page's methods and read back its state, the toasts, the recorded requests and the
 * navigation calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { maskCardNumber, renzhengPage, UPLOAD_PICTURE } from './model'

// One case runs on a fake clock; restoring it here, even when that case fails, lets the others
// wait on real timers.
afterEach(() => vi.useRealTimers())

/**
 * The last character is a check: the weighted sum of the first 17 digits is 167, and 167 mod 11 =
 * 2 calls for X. The same number ending in 1 is therefore refused below.
 */
const CARD = '11010519491231002X'

const ON_FILE = FakeServer.ok({
  true_name: '王小禾',
  card_number: CARD,
  portrait_face: '/uploads/a.png',
  national_emblem: '/uploads/b.png',
  mobile: '13800000000',
  status: 0,
  refuse_reason: '',
})

/**
 * The upload counter rises only for accepted files, so the first two become p1.png and p2.png and
 * a refused one uses up no number.
 */
function open(query: { type?: string } = {}, onFile = ON_FILE) {
  const t = createTestApp()
  t.app.token = 'tok'
  t.fake.server.on('/api/user_certification/add', FakeServer.ok(null, '提交成功'))
  t.fake.server.on('/api/user_certification/get', onFile)
  let n = 0
  t.fake.server.on('/api/common/upload', (req) =>
    req.filePath?.includes('bad') ? FakeServer.fail('只能上传图片') : FakeServer.ok({ url: `/uploads/p${++n}.png` }),
  )
  t.nav.push('/pagecenter/pages/my/renzheng/renzheng')
  const page = renzhengPage(t.screen().ctx)
  page.onLoad(query)
  return { t, page }
}

async function choose(
  t: ReturnType<typeof createTestApp>,
  page: ReturnType<typeof renzhengPage>,
  slot: 'portrait_face' | 'national_emblem',
  file: string,
) {
  t.fake.state.chosenImages = [file]
  await page.handleChooseImage(slot)
  // handleChooseImage returns without waiting for the upload, and the slot is filled in the
  // uploader's callback, so the wait has to come before any look at the slot.
  await settle(30)
}

describe('applying', () => {
  it('fills each slot from its own upload, and keeps a slot as it was when its upload is refused', async () => {
    const { t, page } = open()
    expect(page.slotPicture('portrait_face')).toBe(UPLOAD_PICTURE)
    await choose(t, page, 'portrait_face', 'blob:front')
    await choose(t, page, 'national_emblem', 'blob:back')
    expect([page.state.portrait_face, page.state.national_emblem]).toEqual(['/uploads/p1.png', '/uploads/p2.png'])
    await choose(t, page, 'portrait_face', 'blob:bad')
    expect(page.state.portrait_face).toBe('/uploads/p1.png')
    expect(t.fake.toastTexts()).toEqual(['图片上传失败，请重试'])
    // the photo is the customer's alone: read with the session, then shown from the copy
    expect(page.slotPicture('portrait_face')).toBe(UPLOAD_PICTURE)
    // The call above had no copy to show yet and fell back to the upload picture; after one timer
    // turn the same call finds the local copy.
    await new Promise((done) => setTimeout(done, 0))
    expect(page.slotPicture('portrait_face')).toMatch(/^local:\/\/.*\/uploads\/p1\.png$/)
    expect(t.fake.downloadHeaders.at(-1)).toEqual({ token: 'tok' })
  })

  // Each row overrides one valid form. 410105200102290011 has a correct check digit (its sum 154
  // is divisible by 11) and fails on its date, 29 February 2001, which was not a leap year.
  it.each([
    [{ name: '' }, '请正确输入申请人姓名'],
    [{ card: '' }, '请正确输入身份证号码'],
    // the card number is checked before the photos are looked at
    [{ card: '110105194912310021', front: '', back: '' }, '请正确输入身份证号码'],
    [{ card: '410105200102290011' }, '请正确输入身份证号码'],
    // both photos missing: only the first is told
    [{ front: '', back: '' }, '请上传正面证件'],
    [{ back: '' }, '请上传反面证件'],
  ])('refuses %o with "%s" and sends nothing', async (over, text) => {
    const { t, page } = open()
    const o = { name: '王小禾', card: CARD, front: '/uploads/a.png', back: '/uploads/b.png', ...over }
    page.state.userinfo = { true_name: o.name, card_number: o.card }
    Object.assign(page.state, { portrait_face: o.front, national_emblem: o.back })
    await page.realNameProve()
    expect(t.fake.toastTexts()).toEqual([text])
    expect(t.fake.server.calls('/api/user_certification/add')).toEqual([])
  })

  it('sends the four fields once, says "提交成功" and goes back 400 ms later', async () => {
    vi.useFakeTimers()
    const { t, page } = open()
    page.state.userinfo = { true_name: '王小禾', card_number: CARD }
    Object.assign(page.state, { portrait_face: '/uploads/a.png', national_emblem: '/uploads/b.png' })
    await page.realNameProve()
    // The first call has already cleared isSubmitClick by now, so it is submitted that stops this
    // one during the 400 ms before the page goes back.
    await page.realNameProve()
    expect(t.fake.server.calls('/api/user_certification/add').map((c) => [c.method, c.data])).toEqual([
      [
        'POST',
        { true_name: '王小禾', card_number: CARD, portrait_face: '/uploads/a.png', national_emblem: '/uploads/b.png' },
      ],
    ])
    expect(t.fake.toastTexts()).toEqual(['提交成功'])
    vi.advanceTimersByTime(399)
    expect(t.nav.calls.filter((c) => c.op === 'back')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })

  it("shows the server's refusal and stays filled", async () => {
    const { t, page } = open()
    // Replaces the accepting answer that open registered, so it must come before the submission.
    t.fake.server.on('/api/user_certification/add', FakeServer.fail('您的实名认证正在审核中，请耐心等待'))
    page.state.userinfo = { true_name: '王小禾', card_number: CARD }
    Object.assign(page.state, { portrait_face: '/uploads/a.png', national_emblem: '/uploads/b.png' })
    await page.realNameProve()
    expect(t.fake.toastTexts()).toEqual(['您的实名认证正在审核中，请耐心等待'])
    expect(page.state.userinfo.true_name).toBe('王小禾')
    expect(t.nav.calls.filter((c) => c.op === 'back')).toEqual([])
  })

  // The length after the change decides, not its direction: 18 is silent, 19, 20 and 19 again
  // remind once each, and 3 is silent, which makes three toasts.
  it('reminds of the limit at every change that leaves the name 19 or more characters long', () => {
    const { t, page } = open()
    page.changeName('名'.repeat(18))
    expect(t.fake.toastTexts()).toEqual([])
    page.changeName('名'.repeat(19))
    page.changeName('名'.repeat(20))
    page.changeName('名'.repeat(19))
    page.changeName('名'.repeat(3))
    expect(t.fake.toastTexts()).toEqual(['申请人姓名最多输入20位', '申请人姓名最多输入20位', '申请人姓名最多输入20位'])
  })
})

describe('viewing', () => {
  it('shows the record on file, and taps on the photo slots do nothing', async () => {
    const { t, page } = open({ type: '1' })
    await settle()
    expect(t.fake.server.last('/api/user_certification/get')).toMatchObject({ method: 'POST', data: {} })
    expect(page.state).toMatchObject({
      type: 1,
      userinfo: { true_name: '王小禾', card_number: CARD },
      portrait_face: '/uploads/a.png',
      national_emblem: '/uploads/b.png',
    })
    // the record stays whole; the screen shows only its first and last characters
    expect(page.shownCardNumber.value).toBe(`${CARD[0]}${'*'.repeat(CARD.length - 2)}${CARD.at(-1)}`)
    const asked = vi.spyOn(t.fake.platform.images, 'chooseImage')
    // Both calls return at the type check, before the picker or the server is reached, although
    // the loaded record would make a complete form.
    await page.handleChooseImage('portrait_face')
    await page.realNameProve()
    expect(asked).not.toHaveBeenCalled()
    expect(t.fake.server.calls('/api/user_certification/add')).toEqual([])
  })

  it('leaves the rows empty when there is nothing on file', async () => {
    // A refused answer makes getCertification return before it writes anything, so the initial
    // empty strings stay and the page shows no toast.
    const { t, page } = open({ type: '1' }, FakeServer.fail('暂无认证信息'))
    await settle()
    expect(page.state).toMatchObject({
      userinfo: { true_name: '', card_number: '' },
      portrait_face: '',
      national_emblem: '',
    })
    expect(t.fake.toastTexts()).toEqual([])
  })

  // 18 characters keep the first and last around 16 stars. With two or fewer, keeping both ends
  // would reveal the whole value, so everything is starred.
  it.each([
    ['41010519900307123X', '4****************X'],
    ['ab', '**'],
    ['', ''],
  ])('masks %j as %j', (card, shown) => {
    expect(maskCardNumber(card)).toBe(shown)
  })

  it('applies when the parameter is absent or 0', () => {
    for (const query of [{}, { type: '0' }]) {
      const { t, page } = open(query)
      expect(page.state.type).toBe(0)
      expect(t.fake.server.calls('/api/user_certification/get')).toEqual([])
    }
  })
})
