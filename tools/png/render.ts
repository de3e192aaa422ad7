/**
 * Turns flat SVG drawings into PNG files with the Chromium on PATH: each drawing is laid out on a
 * page of exactly its size and screenshotted, so the file matches the drawing pixel for pixel.
 */
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { chromiumPath } from '../../e2e/chromium-path'

/** Where the server's seeded pictures live. */
export const SERVER_IMG = resolve(import.meta.dirname, '../../server/assets/img')
/** Where the app's own pictures live. */
export const APP_STATIC = resolve(import.meta.dirname, '../../app/public/static')

/** The font the drawings' lettering uses (installed with the Chinese fonts). */
export const FONT = 'Noto Sans CJK SC, sans-serif'

export interface Drawing {
  /** path under the output folder */
  file: string
  /** the drawing's own coordinate space */
  size: [number, number]
  /** the picture's pixels, when it is drawn larger than its coordinates (same proportions) */
  out?: [number, number]
  svg: string
}

/** The phone column's width in CSS px: pictures shown across it are drawn at twice this. */
export const COLUMN_PX = 390
/** Pixels per CSS px of the phones the pictures are made for. */
export const DENSITY = 2

export interface Renderer {
  /** Writes `pic` under `root`; `transparent` keeps the unpainted parts see-through. */
  draw(pic: Drawing, root: string, transparent: boolean): Promise<void>
  close(): Promise<void>
}

export async function openRenderer(): Promise<Renderer> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  const page = await browser.newPage()
  return {
    async draw(pic, root, transparent) {
      const [vw, vh] = pic.size
      const [w, h] = pic.out ?? pic.size
      await page.setViewportSize({ width: w, height: h })
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${pic.svg}</svg></body></html>`,
      )
      const target = join(root, pic.file)
      mkdirSync(dirname(target), { recursive: true })
      const shot = await page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } })
      // flat drawings need few colours: a palette PNG is a third of the size and looks the same
      await sharp(shot).png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 }).toFile(target)
      console.log('wrote', target)
    },
    close: () => browser.close(),
  }
}
