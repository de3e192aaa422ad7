/** The picture formats an upload may hold, told apart by their first bytes rather than by a name. */
export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff]

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
}

function ascii(buf: Buffer, text: string, at = 0): boolean {
  return startsWith(buf, [...Buffer.from(text, 'latin1')], at)
}

/** The format of a picture, or undefined when the bytes are not one of the accepted formats. */
export function imageKind(buf: Buffer): ImageKind | undefined {
  if (startsWith(buf, PNG)) return 'png'
  if (startsWith(buf, JPEG)) return 'jpg'
  if (ascii(buf, 'GIF87a') || ascii(buf, 'GIF89a')) return 'gif'
  if (ascii(buf, 'RIFF') && ascii(buf, 'WEBP', 8)) return 'webp'
  return undefined
}
