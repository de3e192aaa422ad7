// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ImageChoiceCancelled } from '../ports/images'
import { webImages } from './images'

// A port gives up only its own open picker, so an input left behind by a failed test would be
// found by the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

const picker = () => document.querySelector<HTMLInputElement>('input[data-image-picker]')!

function choose(input: HTMLInputElement, files: File[]) {
  // A script cannot freely fill the files of a real input, so the property is shadowed on this
  // element before the change event is fired.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const file = (name: string, type = 'image/png') => new File([name], name, { type })

function port(compress = vi.fn(async (b: Blob) => new Blob([`small:${(b as File).name}`], { type: 'image/jpeg' }))) {
  const urls = new Map<string, Blob>()
  let n = 0
  const images = webImages({
    compress,
    // Remembers the blob behind each URL, so tests can look up what a returned path stands for.
    toUrl: (blob) => {
      const url = `blob:test/${++n}`
      urls.set(url, blob)
      return url
    },
  })
  return { images, urls, compress }
}

describe('web image picker', () => {
  // Several files are allowed only above a count of 1, and capture is set only when the album is
  // not among the sources.
  it.each([
    [{ count: 1 }, { multiple: false, capture: null }],
    [{ count: 3 }, { multiple: true, capture: null }],
    [
      { count: 1, sourceType: ['camera' as const] },
      { multiple: false, capture: 'environment' },
    ],
    [
      { count: 2, sourceType: ['album' as const, 'camera' as const] },
      { multiple: true, capture: null },
    ],
  ])('opens a file input for %j', async (options, expected) => {
    const { images } = port()
    const chosen = images.chooseImage(options)
    // Available without waiting, because chooseImage adds the input to the page before it returns.
    const input = picker()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(expected.multiple)
    expect(input.getAttribute('capture')).toBe(expected.capture)
    choose(input, [file('a.png')])
    await expect(chosen).resolves.toHaveLength(1)
    expect(picker()).toBeNull()
  })

  it('hands back originals as local URLs, at most count, in the order chosen', async () => {
    const { images, urls, compress } = port()
    // Listing "original" at all switches compression off, even with "compressed" beside it. Of the
    // three files chosen, the third is cut by the count.
    const chosen = images.chooseImage({ count: 2, sizeType: ['original', 'compressed'] })
    choose(picker(), [file('a.png'), file('b.png'), file('c.png')])
    const paths = await chosen
    expect(paths.map((p) => (urls.get(p) as File).name)).toEqual(['a.png', 'b.png'])
    expect(compress).not.toHaveBeenCalled()
  })

  it('compresses when only compressed pictures are asked for', async () => {
    const { images, urls } = port()
    const chosen = images.chooseImage({ count: 1, sizeType: ['compressed'] })
    choose(picker(), [file('big.png')])
    const [path] = await chosen
    expect(await urls.get(path)!.text()).toBe('small:big.png')
  })

  it('sends the original when the picture cannot be compressed', async () => {
    // The failing compressor makes the port fall back to the file itself, which the kept name
    // confirms.
    const { images, urls } = port(vi.fn(() => Promise.reject(new Error('cannot draw'))))
    const chosen = images.chooseImage({ count: 1, sizeType: ['compressed'] })
    choose(picker(), [file('odd.heic', 'image/heic')])
    const [path] = await chosen
    expect((urls.get(path) as File).name).toBe('odd.heic')
  })

  it('drops files that are not pictures', async () => {
    const { images } = port()
    const chosen = images.chooseImage({ count: 3 })
    choose(picker(), [file('notes.txt', 'text/plain'), file('a.png')])
    await expect(chosen).resolves.toHaveLength(1)
  })

  // An empty choice ends in the same rejection as a cancel, so callers have one case to handle.
  it.each([
    ['the picker is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('rejects when %s', async (_case, act) => {
    const { images } = port()
    const chosen = images.chooseImage({ count: 1 })
    act(picker())
    await expect(chosen).rejects.toBeInstanceOf(ImageChoiceCancelled)
    expect(picker()).toBeNull()
  })

  it('gives up a picker left open when a new one opens', async () => {
    const { images } = port()
    const first = images.chooseImage({ count: 1 })
    const second = images.chooseImage({ count: 1 })
    // The second call rejects the first promise and removes its input before adding its own, which
    // leaves exactly one picker.
    await expect(first).rejects.toBeInstanceOf(ImageChoiceCancelled)
    expect(document.querySelectorAll('input[data-image-picker]')).toHaveLength(1)
    choose(picker(), [file('a.png')])
    await expect(second).resolves.toHaveLength(1)
  })
})
