// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPreview } from './preview'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Records the downloads started by a link click: the file name and what the link pointed at. */
function recordDownloads() {
  const downloads: Array<{ name: string; href: string }> = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href })
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  return downloads
}

describe('saving a picture in the browser', () => {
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
    await expect(webPreview().saveImage('http://img.test/gone.png')).rejects.toThrow('404')
    expect(downloads).toEqual([])
  })
})
