/*
 * Checks that pictures are answered in the format a request's Accept header favours, from the
 * choice of format up to the HTTP answer. Format choice and URL mapping are tested as plain
 * functions, the converter through `PictureVariants` with its own cache folder, and the rest
 * through `app.inject`. Uploaded pictures are written straight into `uploads` under the data
 * directory and then requested by URL, so no upload route takes part. Sizes, ETags and a counted
 * encoder show when a copy is used, reused or passed over for the original.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import { fileUnder } from '../../src/pictures/negotiate.js'
import { bestFormat, COLUMN_WIDTH_PX, encodeForPhone, PictureVariants } from '../../src/pictures/variants.js'
import { SHIPPED_IMG_DIR } from '../../src/static.js'
import { server, tempDir } from './helpers.js'

/** A camera picture: noise, which no encoder can flatten, at a quality a phone would save. */
function photo(width: number, height: number): Promise<Buffer> {
  // The file has to be heavy: a converted copy is served only when it is smaller than its source,
  // so a flat colour here could make the WebP tests fall back to the original JPEG.
  return sharp({
    create: { width, height, channels: 3, background: '#c87828', noise: { type: 'gaussian', mean: 128, sigma: 30 } },
  })
    .jpeg({ quality: 95 })
    .toBuffer()
}

/**
 * AVIF and WebP both stand here without a q, so they weigh 1 each, and the tests that expect AVIF
 * from this header also fix how that tie is settled.
 */
const CHROME_IMG_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const BANNER = '/img/banner/1.png'

describe('bestFormat', () => {
  it.each([
    [CHROME_IMG_ACCEPT, 'avif'],
    ['image/webp,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', 'webp'],
    ['image/avif;q=0.5, image/webp', 'webp'],
    ['image/avif;q=0, image/webp;q=0.1', 'webp'],
    ['IMAGE/AVIF', 'avif'],
    ['image/*,*/*;q=0.8', undefined],
    ['image/webp;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %s', (accept, format) => {
    expect(bestFormat(accept)).toBe(format)
  })
})

describe('fileUnder', () => {
  const root = '/srv/img'
  // The query is dropped and percent escapes are decoded before the path is judged, so `%2e%2e`
  // counts as `..` and `%2F` as a slash. Hidden names, empty segments, NUL characters and a
  // foreign prefix give undefined. So does `%E0%A4%A`, whose last escape is cut short: decoding it
  // throws a URIError, which must not reach the caller.
  it.each([
    ['/img/banner/1.png', '/srv/img/banner/1.png'],
    ['/img/banner/1.png?v=2', '/srv/img/banner/1.png'],
    ['/img/%E5%9B%BE.png', '/srv/img/图.png'],
    ['/img/../secret.png', undefined],
    ['/img/%2e%2e/secret.png', undefined],
    ['/img/banner/..%2F..%2Fsecret.png', undefined],
    ['/img/.hidden.png', undefined],
    ['/img//1.png', undefined],
    ['/img/a%00.png', undefined],
    ['/img/%E0%A4%A.png', undefined],
    ['/other/1.png', undefined],
  ])('%s → %s', (url, file) => {
    expect(fileUnder(root, '/img/', url)).toBe(file)
  })
})

// encoding AVIF takes a core for a while: seconds when every core runs another test file
describe('modern pictures', { timeout: 20_000 }, () => {
  it('answers a shipped PNG as AVIF when the phone reads it and it is smaller, with Vary: Accept', async () => {
    const app = await server()
    const original = join(SHIPPED_IMG_DIR, 'banner/1.png')
    const res = await app.inject({ url: BANNER, headers: { accept: CHROME_IMG_ACCEPT } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/avif')
    expect(res.headers.vary).toMatch(/accept/i)
    // `no-cache` lets a phone store the picture but makes it ask again before each use, which is
    // what the ETag test below relies on.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.rawPayload.length).toBeLessThan(statSync(original).size)
    const [meta, source] = await Promise.all([sharp(res.rawPayload).metadata(), sharp(original).metadata()])
    // AVIF is stored in the HEIF container, and sharp reports the container's name here, so `heif`
    // is the expected value for an AVIF file.
    expect(meta.format).toBe('heif')
    expect([meta.width, meta.height]).toEqual([source.width, source.height])
  })

  it('keeps the original when its copy would not be smaller (a small flat drawing)', async () => {
    const app = await server()
    const picture = join(tempDir(), 'flat.png')
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#1aad5a' } })
      .png({ palette: true })
      .toFile(picture)
    const variants = new PictureVariants(tempDir())
    const copy = await variants.variant(picture, statSync(picture), 'avif')
    // The converter hands back a copy even when it is no smaller than the source. Weighing the two
    // sizes is left to the code that answers the request, which the second half of this test
    // checks.
    expect(copy!.size).toBeGreaterThanOrEqual(statSync(picture).size)

    const dataDir = String(app.settings.dataDir)
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    writeFileSync(join(dataDir, 'uploads/flat.png'), readFileSync(picture))
    const res = await app.inject({ url: '/uploads/flat.png', headers: { accept: CHROME_IMG_ACCEPT } })
    expect(res.headers['content-type']).toBe('image/png')
    // Vary is needed on the original too: without it a cache could give this PNG to a client whose
    // Accept header would have earned another format.
    expect(res.headers.vary).toMatch(/accept/i)
    expect(res.rawPayload.length).toBe(statSync(picture).size)
  })

  it('answers WebP to a phone that names only WebP, and the original to one that names neither', async () => {
    const dataDir = tempDir()
    const app = await server({ dataDir })
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    writeFileSync(join(dataDir, 'uploads/photo.jpg'), await photo(800, 600))
    const url = '/uploads/photo.jpg'
    const webp = await app.inject({ url, headers: { accept: 'image/webp,*/*' } })
    expect(webp.headers['content-type']).toBe('image/webp')
    expect((await sharp(webp.rawPayload).metadata()).format).toBe('webp')

    const plain = await app.inject({ url, headers: { accept: 'image/png,image/*;q=0.8' } })
    expect(plain.headers['content-type']).toBe('image/jpeg')
    expect(plain.headers.vary).toMatch(/accept/i)
    expect(plain.rawPayload.length).toBe(statSync(join(dataDir, 'uploads/photo.jpg')).size)
  })

  it('answers a repeated request by its ETag with 304', async () => {
    const app = await server()
    const first = await app.inject({ url: BANNER, headers: { accept: CHROME_IMG_ACCEPT } })
    const again = await app.inject({
      url: BANNER,
      headers: { accept: CHROME_IMG_ACCEPT, 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.headers.vary).toMatch(/accept/i)
    // the original's ETag does not validate the AVIF copy
    const plain = await app.inject({ url: BANNER })
    // Each format needs an ETag of its own. If the PNG and the AVIF shared one, this request would
    // get a 304 and the client would go on using the PNG bytes for an answer that should be AVIF.
    const other = await app.inject({
      url: BANNER,
      headers: { accept: CHROME_IMG_ACCEPT, 'if-none-match': String(plain.headers.etag) },
    })
    expect(other.statusCode).toBe(200)
  })

  it('converts an uploaded photo once, sized for the phone column, and keeps the copy as immutable', async () => {
    const dataDir = tempDir()
    const app = await server({ dataDir })
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    writeFileSync(join(dataDir, 'uploads/0123abcd.jpg'), await photo(3000, 2000))

    // All three requests start before a copy exists, so they race for the same conversion.
    const asks = await Promise.all(
      [1, 2, 3].map(() => app.inject({ url: '/uploads/0123abcd.jpg', headers: { accept: 'image/webp' } })),
    )
    for (const res of asks) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
    const meta = await sharp(asks[0].rawPayload).metadata()
    // The source is 3:2, so a height of 640 belongs to a width of 960: 960 × 2000 / 3000 = 640. A
    // change to `COLUMN_WIDTH_PX` needs a new height here.
    expect([meta.width, meta.height]).toEqual([COLUMN_WIDTH_PX, 640])
    // three requests at once, one copy on disk
    expect(readdirSync(join(dataDir, 'cache/pictures'))).toHaveLength(1)
  })

  it('serves the original when a picture cannot be read, and does not try it again', async () => {
    const dataDir = tempDir()
    // The spy still runs the real encoder, so it counts conversions without changing their result.
    const encode = vi.fn(encodeForPhone)
    const variants = new PictureVariants(join(dataDir, 'cache'), encode)
    const broken = join(dataDir, 'broken.png')
    writeFileSync(broken, 'not a picture at all')
    expect(await variants.variant(broken, statSync(broken), 'avif')).toBeUndefined()
    expect(await variants.variant(broken, statSync(broken), 'avif')).toBeUndefined()
    // One call for two asks means the failure itself is remembered. Both asks must go to the same
    // instance with unchanged file stats for this to hold.
    expect(encode).toHaveBeenCalledTimes(1)

    const app = await server({ dataDir })
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    writeFileSync(join(dataDir, 'uploads/broken.png'), 'not a picture at all')
    const res = await app.inject({ url: '/uploads/broken.png', headers: { accept: CHROME_IMG_ACCEPT } })
    expect(res.statusCode).toBe(200)
    // The type follows the file's name, since the bytes are plain text. A failed conversion must
    // not turn into an error status or an altered body.
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.body).toBe('not a picture at all')
  })

  it('makes a new copy when the source changes, and reuses the copy across servers otherwise', async () => {
    const dir = tempDir()
    const encode = vi.fn(encodeForPhone)
    const source = join(dir, 'p.png')
    await sharp({ create: { width: 40, height: 40, channels: 3, background: '#1aad5a' } })
      .png()
      .toFile(source)
    // Every ask uses a new `PictureVariants` on the same cache folder, as after a restart, so the
    // second can only avoid encoding by finding the first one's file on disk.
    const first = await new PictureVariants(join(dir, 'cache'), encode).variant(source, statSync(source), 'webp')
    const second = await new PictureVariants(join(dir, 'cache'), encode).variant(source, statSync(source), 'webp')
    expect(second?.file).toBe(first?.file)
    expect(encode).toHaveBeenCalledTimes(1)

    // The path stays the same while the content and the file stats change, so a copy looked up by
    // path alone would wrongly be reused here.
    await sharp({ create: { width: 80, height: 40, channels: 3, background: '#ff0000' } })
      .png()
      .toFile(source)
    const third = await new PictureVariants(join(dir, 'cache'), encode).variant(source, statSync(source), 'webp')
    expect(third?.file).not.toBe(first?.file)
    expect(encode).toHaveBeenCalledTimes(2)
  })

  it('leaves paths outside the folders and unknown files to the file server', async () => {
    const app = await server()
    for (const url of ['/img/../static.ts', '/img/banner/none.png', '/uploads/none.jpg']) {
      const res = await app.inject({ url, headers: { accept: CHROME_IMG_ACCEPT } })
      expect(res.statusCode).toBe(404)
      // Even for a picture URL the 404 carries the JSON envelope with code 0, so the picture code
      // has to pass a missing file on instead of throwing.
      expect(res.json().code).toBe(0)
    }
  })
})
