/*
 * Checks that the modal page picks up the latest popup options when it is ready, leaves the stack
 * before calling back, and answers at most once. Each test stores options through the app, then
 * builds the page and calls `onReady`, without which an answer is ignored.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../testing/screen'
import { modalPage } from './model'

describe('global modal popup page', () => {
  it.each([
    [true, { confirm: true }],
    [false, { cancel: true }],
  ])('closes itself, then answers once (confirm %s)', (confirm, result) => {
    const t = createTestApp()
    t.nav.push('/pagecenter/pages/my/setting/index')
    const answers: Array<{ result: unknown; stack: number }> = []
    t.app.customShowModalPopup({
      title: '您确定要退出登录吗？',
      // Records the stack depth during the callback: 2 means the popup's own page has already
      // gone.
      success: (r) => answers.push({ result: r, stack: t.nav.stack().length }),
    })
    const page = modalPage(t.screen().ctx)
    page.onReady()
    expect(page.state.options?.title).toBe('您确定要退出登录吗？')
    if (confirm) page.confirm()
    else page.cancel()
    // A second answer, even a different one, must add nothing to `answers`.
    page.confirm()
    expect(answers).toEqual([{ result, stack: 2 }])
  })

  it('does not call the callback of an earlier popup when the options have none', () => {
    const t = createTestApp()
    const calls: unknown[] = []
    t.app.customShowModalPopup({ content: '旧', success: (r) => calls.push(r) })
    // Replaces the earlier options entirely, including their callback.
    t.app.customShowModalPopup({ content: '您确定要清除缓存吗？' })
    const page = modalPage(t.screen().ctx)
    page.onReady()
    page.confirm()
    expect(calls).toEqual([])
  })

  it('answers a back press as a cancel', () => {
    const t = createTestApp()
    const calls: unknown[] = []
    t.app.customShowModalPopup({ content: 'x', success: (r) => calls.push(r) })
    const page = modalPage(t.screen().ctx)
    page.onReady()
    expect(page.onBackPress()).toBe(true)
    expect(calls).toEqual([{ cancel: true }])
  })
})
