import { createHash } from 'node:crypto'
import type { Stats } from 'node:fs'
import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'

export type ModernFormat = 'avif' | 'webp'

/** The formats worth converting; GIFs may move, WebP already is one. */
export const CONVERTIBLE = /\.(png|jpe?g)$/i

/** The phone column is at most 480 CSS px wide: two device pixels each covers the phones in use. */
export const COLUMN_WIDTH_PX = 960
/** a tall picture (a receipt, a long poster) keeps its readable width */
const MAX_HEIGHT_PX = COLUMN_WIDTH_PX * 3

/** Conversions at a time: each takes a core for a moment, the server must keep answering meanwhile. */
const PARALLEL = 2

/**
 * The best modern format the phone names in its Accept header, or undefined. Only explicit entries
 * count: `image/*` and `*\/*` are sent by browsers that read neither format.
 */
export function bestFormat(accept: string | undefined): ModernFormat | undefined {
  if (!accept) return undefined
  let best: { format: ModernFormat; q: number } | undefined
  for (const part of accept.split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    const format = type === 'image/avif' ? 'avif' : type === 'image/webp' ? 'webp' : undefined
    if (!format) continue
    const qParam = params.find((p) => p.startsWith('q='))
    const q = qParam ? Number(qParam.slice(2)) : 1
    if (!(q > 0)) continue
    // equal preference: AVIF, the smaller of the two
    if (!best || q > best.q || (q === best.q && format === 'avif')) best = { format, q }
  }
  return best?.format
}

export interface Variant {
  file: string
  size: number
  etag: string
  format: ModernFormat
}

export type Encoder = (source: string, format: ModernFormat) => Promise<Buffer>

/** Sized for the phone column, turned upright as the camera meant it, metadata dropped. */
export const encodeForPhone: Encoder = (source, format) => {
  const picture = sharp(source)
    .rotate()
    .resize({ width: COLUMN_WIDTH_PX, height: MAX_HEIGHT_PX, fit: 'inside', withoutEnlargement: true })
  return (format === 'avif' ? picture.avif({ quality: 55 }) : picture.webp({ quality: 80 })).toBuffer()
}

/**
 * The modern copies of the server's pictures, converted once on first request and kept on disk.
 * A copy is named by its source's path, size and time of change, so a replaced picture gets a new
 * copy and copies of unchanged ones survive restarts (and may be shared by several servers).
 */
export class PictureVariants {
  private readonly pending = new Map<string, Promise<Variant | undefined>>()
  /** sources that could not be read as pictures: served as they are, never tried again */
  private readonly unreadable = new Set<string>()
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    private readonly cacheDir: string,
    private readonly encode: Encoder = encodeForPhone,
  ) {}

  /** The copy of `source` in `format`, converting it if needed; undefined when it cannot be made. */
  async variant(source: string, sourceStat: Stats, format: ModernFormat): Promise<Variant | undefined> {
    const key = createHash('sha256')
      .update([source, sourceStat.size, sourceStat.mtimeMs, format, COLUMN_WIDTH_PX].join('\0'))
      .digest('hex')
      .slice(0, 32)
    if (this.unreadable.has(key)) return undefined
    const file = join(this.cacheDir, `${key}.${format}`)
    const made = { file, etag: `"${format}-${key}"`, format }
    const existing = await stat(file).catch(() => undefined)
    if (existing) return { ...made, size: existing.size }

    let job = this.pending.get(key)
    if (!job) {
      job = this.convert(source, format, file).then(
        (size) => ({ ...made, size }),
        () => {
          this.unreadable.add(key)
          return undefined
        },
      )
      this.pending.set(key, job)
      void job.finally(() => this.pending.delete(key))
    }
    return job
  }

  private async convert(source: string, format: ModernFormat, file: string): Promise<number> {
    await this.slot()
    try {
      const bytes = await this.encode(source, format)
      await mkdir(this.cacheDir, { recursive: true })
      // written aside and renamed, so a reader (or another server sharing the folder) never sees half a file
      const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
      await writeFile(temp, bytes)
      await rename(temp, file)
      return bytes.length
    } finally {
      this.release()
    }
  }

  private slot(): Promise<void> {
    if (this.running < PARALLEL) {
      this.running += 1
      return Promise.resolve()
    }
    return new Promise((done) => this.waiting.push(done))
  }

  private release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.running -= 1
  }
}
