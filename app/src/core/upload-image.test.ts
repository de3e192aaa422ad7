/*
 * Drives the upload queue through a screen's `uploadImages` against the fake server and checks the
 * callbacks, the toasts and the loading indicator. The cases tell apart two ways a file drops out:
 * a refused answer brings a toast, a missing answer none. The asynchronous cases await `done`
 * first, because `complete` has run by then.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '../platform/fake'
import { createTestApp } from '../testing/screen'

const UPLOAD = '/api/common/upload'

describe('UploadImg', () => {
  it('uploads one after another, skips a refused file with one toast and keeps the order', async () => {
    const t = createTestApp()
    t.app.token = 'tk'
    const order: string[] = []
    t.fake.server.on(UPLOAD, (req) => {
      order.push(req.filePath!)
      return req.filePath === 'b' ? FakeServer.fail('不是图片') : FakeServer.ok({ url: `/uploads/${req.filePath}.png` })
    })
    let completed: unknown
    // Lengths are noted rather than lists, because `success` is handed the same growing array each
    // time.
    const seen: number[] = []
    const { ctx } = t.screen()
    const upload = ctx.uploadImages(['a', 'b', 'c'], {
      success: (l) => seen.push(l.length),
      complete: (l) => (completed = l),
    })
    // Loading is shown by the constructor itself, so this holds before anything is awaited.
    expect(t.fake.loading).toMatchObject({ shown: true, text: '上传中' })
    await upload.done
    expect(order).toEqual(['a', 'b', 'c'])
    expect(completed).toEqual([
      { id: 1, path: '/uploads/a.png' },
      { id: 1, path: '/uploads/c.png' },
    ])
    expect(seen).toEqual([1, 2])
    expect(t.fake.toastTexts()).toEqual(['图片上传失败，请重试'])
    expect(t.fake.loading.shown).toBe(false)
    // The last request is the one for "c": the form data repeats the local path, and SHOPID is
    // sent even when empty.
    const sent = t.fake.server.last(UPLOAD)!
    expect(sent.header).toEqual({ TOKEN: 'tk', SHOPID: '' })
    expect(sent.data).toEqual({ 'file[]': 'c' })
  })

  it('reports an empty list, no toast and no loading after a transport failure', async () => {
    const t = createTestApp()
    t.fake.server.on(UPLOAD, FakeServer.noAnswer())
    let completed: unknown
    await t.screen().ctx.uploadImages(['a'], { complete: (l) => (completed = l) }).done
    expect(completed).toEqual([])
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.loading.shown).toBe(false)
  })

  it('counts a body that is not JSON as refused', async () => {
    const t = createTestApp()
    // Status 200 counts as an answer, so the unreadable body leads to the toast, unlike the
    // transport failure above.
    t.fake.server.on(UPLOAD, { statusCode: 200, header: {}, data: '<html>gateway</html>' })
    let completed: unknown
    await t.screen().ctx.uploadImages(['a'], { complete: (l) => (completed = l) }).done
    expect(completed).toEqual([])
    expect(t.fake.toastTexts()).toEqual(['图片上传失败，请重试'])
  })

  it('refuses anything but an array', () => {
    const t = createTestApp()
    expect(() => t.screen().ctx.uploadImages('a' as unknown as string[], { complete: () => undefined })).toThrow(
      'Class UploadImg parameter must be an array',
    )
  })
})
