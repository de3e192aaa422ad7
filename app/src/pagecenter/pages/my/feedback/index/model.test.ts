/*
 * Tests the feedback screen from loading its types to going back after a submission. The helper
 * `open` sets up the three server addresses, puts the screen on the navigation stack and starts
 * loading the types, which a test awaits with `settle` when it depends on them. Picture tests
 * steer the fake picker through `chosenImages`, and submission tests read the recorded requests,
 * toasts and stack depth. Real timers are restored after each test because one of them switches to
 * fake ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { feedbackPage } from './model'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default answer has one named and one nameless type; a test passes its own answer to simulate
 * an empty list or a refusal.
 */
function open(
  types: unknown = FakeServer.ok([
    { id: 3, name: '功能异常' },
    { id: 4, name: '' },
  ]),
) {
  const t = createTestApp()
  t.app.token = 'tok'
  t.fake.server.on('/api/index/feedback_type', types as never)
  t.fake.server.on('/api/index/addUserFeedback', FakeServer.ok(null, '提交成功'))
  // The counter rises only for accepted uploads, so a refused file leaves no gap in the numbering:
  // "blob:1", "blob:bad", "blob:3" give p1 and p2.
  let n = 0
  t.fake.server.on('/api/common/upload', (req) =>
    req.filePath?.includes('bad') ? FakeServer.fail('只能上传图片') : FakeServer.ok({ url: `/uploads/p${++n}.png` }),
  )
  // The screen lies on top of the home tab, so the stack holds two entries, and going back is
  // visible as a drop to one.
  t.nav.push('/pagecenter/pages/my/feedback/index')
  const page = feedbackPage(t.screen().ctx)
  page.onLoad()
  return { t, page }
}

const submits = (t: ReturnType<typeof createTestApp>) => t.fake.server.calls('/api/index/addUserFeedback')

describe('feedback types', () => {
  it('turns the types into chips, the first chosen, a nameless one shown as "其他"', async () => {
    const { t, page } = open()
    await settle()
    expect(t.fake.server.last('/api/index/feedback_type')?.method).toBe('GET')
    expect(page.state.reasonList).toEqual([
      { id: 3, content: '功能异常' },
      { id: 4, content: '' },
    ])
    expect(page.state.reasonListIndex).toBe(0)
    // The state keeps the empty name as it came; the replacement text exists only in what the chip
    // displays.
    expect(page.chipText(page.state.reasonList[1].content)).toBe('其他')
  })

  it('shows the message of a refusal', async () => {
    const { t } = open(FakeServer.fail('暂无反馈类型'))
    await settle()
    expect(t.fake.toastTexts()).toEqual(['暂无反馈类型'])
  })
})

describe('pictures', () => {
  it('asks the picker only for the room left, and hides the add tile at three', async () => {
    const { t, page } = open()
    t.fake.state.chosenImages = ['blob:1', 'blob:2']
    const asked = vi.spyOn(t.fake.platform.images, 'chooseImage')
    await page.addImages()
    // With no pictures yet the room is 3 - 0 = 3; after two uploads the next call asks for 3 - 2 =
    // 1.
    expect(asked.mock.calls[0][0]).toMatchObject({ count: 3 })
    // Both pictures have id 1, so an id does not identify a picture, and `deleteImage` therefore
    // works by position.
    expect(page.state.images).toEqual([
      { id: 1, path: '/uploads/p1.png' },
      { id: 1, path: '/uploads/p2.png' },
    ])
    expect(page.showAdd.value).toBe(true)

    t.fake.state.chosenImages = ['blob:3']
    await page.addImages()
    expect(asked.mock.calls[1][0]).toMatchObject({ count: 1 })
    expect(page.showAdd.value).toBe(false)

    // The limit is reached, so this call returns before the picker opens and the number of picker
    // calls stays at two.
    await page.addImages()
    expect(asked).toHaveBeenCalledTimes(2)

    // Index 1 is the second picture, so p1 and p3 remain in their old order and the add tile
    // returns.
    page.deleteImage(1)
    expect(page.state.images.map((i) => i.path)).toEqual(['/uploads/p1.png', '/uploads/p3.png'])
    expect(page.showAdd.value).toBe(true)
    expect(t.fake.server.calls('/api/common/upload')).toHaveLength(3)
  })

  it('uploads at most the room left even when the picker hands back more', async () => {
    const { t, page } = open()
    t.fake.state.chosenImages = ['blob:1', 'blob:2', 'blob:3', 'blob:4']
    await page.addImages()
    expect(page.state.images).toHaveLength(3)
    // The fourth file is never uploaded, so cutting the list happens before the requests and not
    // after them.
    expect(t.fake.server.calls('/api/common/upload').map((r) => r.filePath)).toEqual(['blob:1', 'blob:2', 'blob:3'])
  })

  it('keeps the pictures that arrived when one is refused', async () => {
    const { t, page } = open()
    t.fake.state.chosenImages = ['blob:1', 'blob:bad', 'blob:3']
    await page.addImages()
    // Here p2 is the upload of "blob:3". One refusal neither stops the later file nor discards the
    // earlier one, and the user gets a single toast.
    expect(page.state.images.map((i) => i.path)).toEqual(['/uploads/p1.png', '/uploads/p2.png'])
    expect(t.fake.toastTexts()).toEqual(['图片上传失败，请重试'])
  })

  it('adds nothing when the picker is closed', async () => {
    const { t, page } = open()
    t.fake.state.chosenImages = new Error('cancel')
    await page.addImages()
    expect(page.state.images).toEqual([])
    // The flag has to drop even when nothing was picked, or every later add would be ignored.
    expect(page.state.adding).toBe(false)
  })
})

describe('submit', () => {
  it('sends the chosen type, the picture paths in upload order and goes back after 1000 ms', async () => {
    // Fake timers must be in place before the submission so that the 1000 ms delay can be stepped
    // through exactly.
    vi.useFakeTimers()
    const { t, page } = open()
    await settle()
    t.fake.state.chosenImages = ['blob:1', 'blob:2']
    await page.addImages()
    page.state.content = '下单后一直转圈'
    page.state.contact = '13800000001'
    await page.handleSubmit()
    expect(submits(t)[0]).toMatchObject({
      method: 'POST',
      data: {
        feedback_type: '功能异常',
        images: '/uploads/p1.png,/uploads/p2.png',
        content: '下单后一直转圈',
        contact: '13800000001',
      },
    })
    expect(t.fake.toastTexts()).toEqual(['提交成功'])
    vi.advanceTimersByTime(999)
    expect(t.nav.stack()).toHaveLength(2)
    // a tap while the screen is on its way back files nothing more
    await page.handleSubmit()
    expect(submits(t)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(t.nav.stack()).toHaveLength(1)
  })

  it.each([
    ['no types from the server', FakeServer.ok([]), 0, '其他'],
    ['a nameless type', undefined, 1, ''],
  ])(
    'with %s sends the type name as the server gave it, or "其他" when none came',
    async (_case, types, index, sent) => {
      // The nameless row passes no answer and uses the default list, whose index 1 has the empty
      // name.
      const { t, page } = types ? open(types) : open()
      await settle()
      page.chooseReason(index)
      Object.assign(page.state, { content: '建议', contact: 'qq123' })
      await page.handleSubmit()
      // An empty name is sent unchanged although its chip reads "其他"; that text is sent only when
      // the list itself is empty. No pictures give an empty string for `images`.
      expect(submits(t)[0].data).toMatchObject({ feedback_type: sent, images: '' })
    },
  )

  // Content is checked before contact, so with both missing only the content message appears.
  // Spaces alone count as missing.
  it.each([
    ['no content', { content: '', contact: '1' }, '请输入反馈内容'],
    ['blank content', { content: '  ', contact: '1' }, '请输入反馈内容'],
    ['no contact', { content: '有问题', contact: '' }, '请输入手机号或QQ'],
    ['neither', { content: '', contact: '' }, '请输入反馈内容'],
  ])('refuses %s and sends nothing', async (_case, fields, msg) => {
    const { t, page } = open()
    Object.assign(page.state, fields)
    await page.handleSubmit()
    expect(t.fake.toastTexts()).toEqual([msg])
    expect(submits(t)).toHaveLength(0)
  })

  it('sends once while a submission runs, and stays after a refusal', async () => {
    const { t, page } = open()
    Object.assign(page.state, { content: '有问题', contact: '1' })
    const held = t.fake.server.hold('/api/index/addUserFeedback')
    void page.handleSubmit()
    // The busy flag is set before the first await, so the second call returns at once even though
    // the first has not been answered.
    void page.handleSubmit()
    await held.arrived
    expect(submits(t)).toHaveLength(1)
    held.release(FakeServer.fail('提交过于频繁'))
    await settle()
    expect(page.state.submitBtnLoading).toBe(false)
    expect(t.fake.toastTexts()).toEqual(['提交过于频繁'])
    expect(t.nav.stack()).toHaveLength(2)
    // a refused feedback may be sent again
    await page.handleSubmit()
    // A refusal leaves `submitted` false and the busy flag cleared, so the second attempt reaches
    // the server.
    expect(submits(t)).toHaveLength(2)
  })

  it('says "提交失败" after an HTTP failure', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/index/addUserFeedback', FakeServer.noAnswer())
    Object.assign(page.state, { content: '有问题', contact: '1' })
    await page.handleSubmit()
    // Only the last toast is compared, so the test does not depend on whether another message came
    // before it.
    expect(t.fake.toastTexts().at(-1)).toBe('提交失败')
    expect(page.state.submitBtnLoading).toBe(false)
  })
})
