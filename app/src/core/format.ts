import { IMG_BASE_URL } from '../config'

/** A picture path from the server as an address: relative paths are read from the image storage. */
export function assembleImgSrc(path: string | null | undefined, base: string = IMG_BASE_URL): string {
  if (!path) return ''
  if (path.includes('http://') || path.includes('https://')) return path
  return base + path
}

/** An amount for display, with two decimals. */
export function money(value: number | string | null | undefined): string {
  const n = Number(value ?? 0)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}
