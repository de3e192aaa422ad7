// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPreview } from './preview'

/**
 * Tests picture saving and the full-screen preview with Vant, `fetch` and the link click replaced
 * by recorders. The state here is created with `vi.hoisted` because the `vi.mock` factories run
 * ahead of ordinary module code and need it to exist. The preview loads Vant through dynamic
 * imports and returns no promise, so tests wait with `loaded` before looking at the recorded
 * calls, or skip the wait to act while loading is still under way.
 */
const vant = vi.hoisted(() => ({
  calls: [] as Array<Record<string, unknown>>,
  closed: 0,
}))
vi.mock('vant/es/image-preview/index.mjs', () => ({
  showImagePreview: (options: Record<string, unknown>) => {
    vant.calls.push(options)
    return {
      // Calls `onClose` as well, so closing from code also runs the callback in which `webPreview`
      // clears its own state.
      close: () => {
        vant.closed++
        ;(options.onClose as () => void)()
      },
    }
  },
}))
vi.mock('vant/es/image-preview/style/index.mjs', () => ({}))

const loaded = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Records the downloads started by a link click: the file name and what the link pointed at. */
function recordDownloads() {
  const downloads: Array<{ name: string; href: string }> = []
  // A regular function is needed here: `this` is the clicked link, which an arrow function would
  // not receive.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href })
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  return downloads
}

describe('saving a picture in the browser', () => {
  // The first URL ends in a name with an extension, so that name is decoded and the query is
  // ignored. The second has no extension, so the name is generated and image/jpeg gives "jpg". The
  // third has neither a last segment nor a type, which leaves "png".
  it.each([
    ['http://img.test/uploads/2025/%E5%9B%BE.jpg?x=1', 'image/jpeg', '图.jpg'],
    ['http://img.test/picture?id=3', 'image/jpeg', /^picture-\d+\.jpg$/],
    ['http://img.test/p/', '', /^picture-\d+\.png$/],
  ])('downloads %s under its own name', async (url, type, name) => {
    const downloads = recordDownloads()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['x'], { type }), { status: 200 })),
    )
    await webPreview().saveImage(url)
    expect(downloads).toHaveLength(1)
    expect(downloads[0].href).toBe('blob:picture')
    if (typeof name === 'string') expect(downloads[0].name).toBe(name)
    else expect(downloads[0].name).toMatch(name)
    expect(document.querySelector('a')).toBeNull()
  })

  it('rejects when the picture cannot be fetched, and downloads nothing', async () => {
    const downloads = recordDownloads()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    )
    // The status is checked before a link is made, so a 404 starts no download.
    await expect(webPreview().saveImage('http://img.test/gone.png')).rejects.toThrow('404')
    expect(downloads).toEqual([])
  })
})

describe('the preview', () => {
  // These counters are plain data shared by the tests, so restoring mocks does not reset them.
  afterEach(() => {
    vant.calls.length = 0
    vant.closed = 0
  })

  it('starts at the asked picture and hands a long press on with its index', async () => {
    const pressed: number[] = []
    const preview = webPreview()
    preview.previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png', onLongPress: (i) => pressed.push(i) })
    await loaded()
    expect(vant.calls[0]).toMatchObject({ images: ['/a.png', '/b.png'], startPosition: 1 })
    ;(vant.calls[0].onLongPress as (e: { index: number }) => void)({ index: 1 })
    expect(pressed).toEqual([1])
  })

  it('tells the back key whether it closed an open preview', async () => {
    const preview = webPreview()
    expect(preview.close!()).toBe(false)
    preview.previewImage({ urls: ['/a.png'] })
    await loaded()
    expect(preview.close!()).toBe(true)
    expect(vant.closed).toBe(1)
    // The first close cleared the opening flag, so a second back key press is not swallowed.
    expect(preview.close!()).toBe(false)
  })

  it('does not show a preview closed while it was loading', async () => {
    const preview = webPreview()
    preview.previewImage({ urls: ['/a.png'] })
    // Closing during loading already counts as handled. It clears the flag that the import's
    // continuation checks, so Vant is not called afterwards.
    expect(preview.close!()).toBe(true)
    await loaded()
    expect(vant.calls).toEqual([])
  })

  it('forgets a preview the customer closed', async () => {
    const preview = webPreview()
    preview.previewImage({ urls: ['/a.png'] })
    await loaded()
    ;(vant.calls[0].onClose as () => void)()
    expect(preview.close!()).toBe(false)
  })
})
