/*
 * Runs openPictureViewer against a fake app and checks which pictures reach the platform preview,
 * where it starts and what a long press does. The viewer helper opens once and returns the
 * recorded preview options, so a test can call onLongPress itself. The action sheet answer has to
 * be set before that call, because the press opens the sheet at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PreviewOptions } from '../../platform/ports/preview'
import { createTestApp, settle } from '../../testing/screen'
import { openPictureViewer, SAVED_TOAST_DELAY_MS } from './index'

afterEach(() => vi.useRealTimers())

function viewer(paths: string[], current?: number) {
  const t = createTestApp()
  const { ctx } = t.screen()
  openPictureViewer(ctx, paths, current)
  const shown = t.fake.state.previews.at(-1) as PreviewOptions | undefined
  return { t, shown }
}

describe('picture viewer', () => {
  // An index into the raw list is turned into one among the non-empty paths. In the fourth row 2
  // points at '/b.png' and one kept path stands before it, so the start is 1; 7 is clamped to the
  // last picture and -2 to the first.
  it.each([
    [['/a.png', '', 'https://x.test/b.png'], 1, ['/a.png', 'https://x.test/b.png'], 1],
    [['/a.png', '/b.png'], 7, ['/a.png', '/b.png'], 1],
    [['/a.png'], -2, ['/a.png'], 0],
    [['/a.png', '', '/b.png', '/c.png'], 2, ['/a.png', '/b.png', '/c.png'], 1],
    [['', '/a.png'], 0, ['/a.png'], 0],
  ])('opens %j at %i as %j from %i', (paths, current, urls, start) => {
    const { shown } = viewer(paths, current)
    expect(shown).toMatchObject({ urls, current: start })
  })

  it('opens nothing without pictures', () => {
    const { t } = viewer(['', ''])
    expect(t.fake.state.previews).toEqual([])
  })

  it('saves the pressed picture on "保存图片" and says so 1000 ms later', async () => {
    vi.useFakeTimers()
    const { t, shown } = viewer(['/a.png', '/b.png'])
    t.fake.answerActionSheets(0)
    shown!.onLongPress!(1)
    await settle()
    expect(t.fake.state.saved).toEqual(['/b.png'])
    // One millisecond short of the delay nothing may show; the next one brings the toast, which
    // pins the delay exactly.
    vi.advanceTimersByTime(SAVED_TOAST_DELAY_MS - 1)
    expect(t.fake.toastTexts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.fake.toastTexts()).toEqual(['已保存到相册'])
  })

  it('saves nothing when the sheet is dismissed', async () => {
    const { t, shown } = viewer(['/a.png'])
    t.fake.answerActionSheets(undefined)
    shown!.onLongPress!(0)
    await settle()
    expect(t.fake.state.saved).toEqual([])
  })

  it('reports a failed save instead of claiming success', async () => {
    vi.useFakeTimers()
    const { t, shown } = viewer(['/a.png'])
    t.fake.platform.preview.saveImage = () => Promise.reject(new Error('404'))
    t.fake.answerActionSheets(0)
    shown!.onLongPress!(0)
    await settle()
    // Twice the delay passes, so a success toast scheduled beside the error would appear in the
    // list too.
    vi.advanceTimersByTime(SAVED_TOAST_DELAY_MS * 2)
    expect(t.fake.toastTexts()).toEqual(['保存失败，请稍后重试'])
  })
})
