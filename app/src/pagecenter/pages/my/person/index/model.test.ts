/*
 * Exercises the profile model through a fake app: loading, editing, saving, the question on
 * leaving and the avatar upload. The server's record and the session's record differ on purpose,
 * so an assertion shows which of the two a value came from. Tests edit the reactive userinfo
 * directly, as the form would, and the model compares it with the record it last fetched. That
 * makes a finished first load the precondition for the change checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { LEAVE_QUESTION, maskMobile, personPage } from './model'

/**
 * The server's side of the profile. Gender 0 is a real choice, not a missing one, and the address
 * is one string of province, city and district joined by hyphens.
 */
const saved = {
  id: 7,
  nickname: '小禾',
  avatar: '/uploads/old.png',
  mobile: '13812345678',
  gender: 0,
  birthday: '1995-06-01',
  address: '北京-北京市-朝阳区',
  huanxinAccount: '',
}
const PERSON = '/pagecenter/pages/my/person/index'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Waits for the first fetch to settle before returning. Until then the model has no original
 * record, so it reports no changed fields, and a save would be refused as unchanged.
 */
async function opened(record: Record<string, unknown> = saved) {
  const t = createTestApp()
  t.app.token = 'tok'
  // The session starts with another nickname and gender than the server's record, so a save that
  // writes to the session, or wrongly leaves it alone, becomes visible.
  t.app.userInfo = { ...saved, nickname: '旧名', gender: 1 }
  t.nav.push(PERSON)
  t.fake.server.on('/api/user/get_user_info', FakeServer.ok({ userinfo: record }))
  t.fake.server.on('/api/user/edit_user_info', FakeServer.ok({ userinfo: record }, '保存成功'))
  const screen = t.screen()
  const page = personPage(screen.ctx)
  page.onShow()
  await settle()
  return { t, page, screen }
}

const saves = (t: ReturnType<typeof createTestApp>) => t.fake.server.calls('/api/user/edit_user_info')

describe('profile', () => {
  it('shows the fetched record with the phone number masked', async () => {
    const { t, page } = await opened()
    expect(t.fake.server.last('/api/user/get_user_info')).toMatchObject({ method: 'GET', data: {} })
    expect(page.state.userinfo.nickname).toBe('小禾')
    expect(page.genderText.value).toBe('女')
    expect(page.mobileText.value).toBe('138****5678')
  })

  // The zero must survive the fallback for missing values: null and the empty string both become
  // '' and show the prompt, while 0 becomes '0' and names a gender.
  it.each([
    [0, '女'],
    [1, '男'],
    ['', '请选择'],
    [null, '请选择'],
  ])('names gender %j as %s', async (gender, text) => {
    const { page } = await opened({ ...saved, gender })
    expect(page.genderText.value).toBe(text)
  })

  it('prepares the region picker from the saved address each time the profile loads', async () => {
    const { t, page } = await opened()
    // The region table loads after the profile without being awaited, so the positions are polled
    // for. The 2 means that the district is the third entry of its city.
    await vi.waitFor(() => expect(page.state.pickerValueDefault).toEqual([0, 0, 2]))
    t.fake.server.on(
      '/api/user/get_user_info',
      FakeServer.ok({ userinfo: { ...saved, address: '上海-上海市-不存在区' } }),
    )
    // Nothing was edited, so this second fetch may replace the record. The province is found at 8,
    // and the unknown district falls back to 0.
    page.onShow()
    await vi.waitFor(() => expect(page.state.pickerValueDefault).toEqual([8, 0, 0]))
  })

  it('sends a change of gender alone; the session keeps its own gender', async () => {
    // Installed before the page is opened so that the delayed step back after the save runs on the
    // fake clock.
    vi.useFakeTimers()
    const { t, page } = await opened()
    // the session holds a gender of its own, unlike the one chosen here
    t.app.userInfo = { ...saved, nickname: '旧名', gender: 0 }
    // The action sheet answers with an index, which the model stores as the gender itself: 1 is
    // the second entry, '男'.
    t.fake.answerActionSheets(1)
    await page.chooseGender()
    await page.handleSave()
    expect(saves(t)).toHaveLength(1)
    // An exact match: the address and birthday travel unchanged beside the new gender, while id
    // and mobile are not sent.
    expect(saves(t)[0].data).toEqual({
      nickname: '小禾',
      gender: 1,
      avatar: '/uploads/old.png',
      address: '北京-北京市-朝阳区',
      birthday: '1995-06-01',
    })
    expect(t.fake.toastTexts()).toEqual(['保存成功'])
    // A save copies the nickname and avatar into an existing session record and nothing else, so
    // the 0 stays although 1 was sent.
    expect(t.app.userInfo).toMatchObject({ nickname: '小禾', avatar: '/uploads/old.png', gender: 0 })
    expect(JSON.parse(t.fake.store.get('USER_INFO')!)).toMatchObject({ nickname: '小禾', gender: 0 })
    // One millisecond short of the 1000 ms delay the profile must still be on top; the next
    // millisecond triggers the step back.
    vi.advanceTimersByTime(999)
    expect(t.nav.stack().at(-1)?.path).toBe(PERSON)
    vi.advanceTimersByTime(1)
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })

  it('gives a session restored without its record the saved one', async () => {
    const { t, page } = await opened()
    // With no session record to update, the model stores a copy of the whole profile, which is why
    // the id 7 is expected below.
    t.app.userInfo = null
    page.state.userinfo.nickname = '新名字'
    await page.handleSave()
    expect(t.app.userInfo).toMatchObject({ id: 7, nickname: '新名字', avatar: '/uploads/old.png' })
  })

  // The order of the checks matters as well as their texts. An unchanged form is refused first,
  // and the last row breaks two rules yet names just the avatar, since it is tested before the
  // gender. A gender of -1 is what the model's blank record holds.
  it.each([
    ['nothing changed', {}, '您未修改任何资料'],
    ['no avatar', { avatar: '' }, '请选择头像'],
    ['an empty nickname', { nickname: '' }, '昵称不能为空'],
    ['a 13-character nickname', { nickname: '一二三四五六七八九十一二三' }, '昵称不得大于12个字符'],
    ['no gender', { gender: -1 }, '请选择性别'],
    ['no avatar and no gender', { avatar: '', gender: -1 }, '请选择头像'],
  ])('refuses %s and sends nothing', async (_case, change, msg) => {
    const { t, page } = await opened()
    Object.assign(page.state.userinfo, change)
    await page.handleSave()
    expect(t.fake.toastTexts()).toEqual([msg])
    expect(saves(t)).toHaveLength(0)
  })

  // The limit is inclusive: 12 characters pass, while the 13 in the table above are refused.
  it('takes a nickname of exactly 12 characters', async () => {
    const { t, page } = await opened()
    page.state.userinfo.nickname = '一二三四五六七八九十一二'
    await page.handleSave()
    expect(saves(t)).toHaveLength(1)
  })

  it('judges a save by avatar, gender and nickname only; the region travels with it', async () => {
    const { t, page } = await opened()
    // The address counts for the leave question but not as a reason to save, so this edit alone
    // sends nothing. Its trailing space is kept and sent as picked.
    page.onRegionConfirm({ label: '贵州省-黔西南布依族苗族自治州-兴义市 ' })
    await page.handleSave()
    expect(t.fake.toastTexts()).toEqual(['您未修改任何资料'])
    expect(saves(t)).toHaveLength(0)
    page.state.userinfo.nickname = '新名字'
    await page.handleSave()
    expect(saves(t)[0].data).toMatchObject({ nickname: '新名字', address: '贵州省-黔西南布依族苗族自治州-兴义市 ' })
  })

  it('sends one save while one is running', async () => {
    const { t, page } = await opened()
    // Holding the answer keeps the first save in flight, so the second call meets the loading
    // flag; with an immediate answer the guard might not be reached.
    const held = t.fake.server.hold('/api/user/edit_user_info')
    page.state.userinfo.nickname = '新名字'
    void page.handleSave()
    void page.handleSave()
    await held.arrived
    expect(page.state.submitLoading).toBe(true)
    expect(saves(t)).toHaveLength(1)
    held.release(FakeServer.fail('昵称已被占用'))
    await settle()
    expect(page.state.submitLoading).toBe(false)
    expect(t.fake.toastTexts()).toEqual(['昵称已被占用'])
    // A refusal must not reach the session: it is written after the success check, as is the step
    // back.
    expect(t.app.userInfo?.nickname).toBe('旧名')
    expect(t.nav.stack().at(-1)?.path).toBe(PERSON)
  })

  it('says "保存失败" when the save fails in transport', async () => {
    const { t, page } = await opened()
    t.fake.server.on('/api/user/edit_user_info', FakeServer.status(502))
    page.state.userinfo.nickname = '新名字'
    await page.handleSave()
    // Two messages are expected: the transport error's own text and then the one from the catch
    // branch of the save.
    expect(t.fake.toastTexts()).toEqual(['网络错误(502)', '保存失败'])
    expect(page.state.submitLoading).toBe(false)
  })

  describe('leave check', () => {
    it('leaves at once when nothing changed', async () => {
      const { page } = await opened()
      expect(page.onBackPress()).toBe(false)
    })

    it('asks once on the first back press after a change, and "直接离开" leaves', async () => {
      const { t, page } = await opened()
      page.state.userinfo.nickname = '新名字'
      // True tells the caller that the press was taken over by the question; false lets the page
      // leave.
      expect(page.onBackPress()).toBe(true)
      expect(t.app.customShowModelPopupOptions).toMatchObject({
        content: LEAVE_QUESTION,
        cancelText: '直接离开',
        confirmText: '保存内容',
      })
      answerModal(t, false)
      expect(t.nav.calls.slice(-2)).toEqual([
        { op: 'back', delta: 1 },
        { op: 'back', delta: 1 },
      ])
      expect(saves(t)).toHaveLength(0)
      // a later back press leaves without asking
      expect(page.onBackPress()).toBe(false)
    })

    // Together with the nickname case above, these rows cover the five compared fields. Address
    // and birthday matter here though changing them alone does not allow a save.
    it.each([
      ['avatar', { avatar: '/uploads/new.png' }],
      ['gender', { gender: 1 }],
      ['address', { address: '北京-北京市-东城区' }],
      ['birthday', { birthday: '1990-01-01' }],
    ])('asks when only the %s changed', async (_case, change) => {
      const { page } = await opened()
      Object.assign(page.state.userinfo, change)
      expect(page.onBackPress()).toBe(true)
    })

    it('"保存内容" saves, and the edits survive the page showing again under the popup', async () => {
      vi.useFakeTimers()
      const { t, page } = await opened()
      page.state.userinfo.nickname = '新名字'
      page.onBackPress()
      answerModal(t, true)
      // This fetch answers with the old nickname. The model drops it because there are unsaved
      // edits or a save is running; otherwise the typed name would be lost.
      page.onShow() // the popup closed: the profile is in view again and fetches
      await settle(20)
      expect(saves(t)[0].data).toMatchObject({ nickname: '新名字' })
      expect(page.state.userinfo.nickname).toBe('新名字')
      vi.advanceTimersByTime(1000)
      // Neither the popup nor the profile is left on the stack once the delay has passed.
      expect(t.nav.stack().map((p) => p.path)).toEqual(['/pages/tab/tab01/index'])
    })
  })

  describe('avatar', () => {
    it('takes the first uploaded path', async () => {
      const { t, page } = await opened()
      t.fake.state.chosenImages = ['blob:a']
      t.fake.server.on('/api/common/upload', FakeServer.ok({ url: '/uploads/new.png' }))
      // The call resolves when the upload reports completion, so the new path can be checked
      // without settling first.
      await page.chooseAvatar()
      expect(page.state.userinfo.avatar).toBe('/uploads/new.png')
      expect(t.fake.server.calls('/api/common/upload').map((r) => r.filePath)).toEqual(['blob:a'])
    })

    it('keeps the old picture when the upload is refused', async () => {
      const { t, page } = await opened()
      t.fake.state.chosenImages = ['blob:a']
      t.fake.server.on('/api/common/upload', FakeServer.fail('只能上传图片'))
      await page.chooseAvatar()
      // A refused upload yields no path in the completed list, and the model then leaves the
      // avatar untouched.
      expect(page.state.userinfo.avatar).toBe('/uploads/old.png')
      expect(t.fake.toastTexts()).toEqual(['图片上传失败，请重试'])
    })

    it('does nothing when the choice is cancelled', async () => {
      const { t, page } = await opened()
      // An Error in place of the paths makes the fake picker reject, as a cancelled choice does;
      // the model returns before uploading.
      t.fake.state.chosenImages = new Error('cancel')
      await page.chooseAvatar()
      expect(t.fake.server.calls('/api/common/upload')).toHaveLength(0)
    })
  })
})

// An 11-digit number keeps its first three and last four digits. Missing input gives an empty
// string rather than the word undefined.
describe('maskMobile', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (mobile, masked) => expect(maskMobile(mobile)).toBe(masked))
})
