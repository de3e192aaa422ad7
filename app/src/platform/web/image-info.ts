import type { ImageInfo, ImageInfoPort } from '../ports/image-info'

/** The extension each picture type is saved under. */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/avif': 'avif',
}

/** The last part of a URL's path has an extension ("….jpg"). */
function named(src: string): boolean {
  const path = src.split(/[?#]/)[0]
  return /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1))
}

function size(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error(`getImageInfo:fail ${src}`))
    img.src = src
  })
}

/**
 * Picture information in the browser. A picked picture is a `blob:` URL without a name, so its
 * path is given the extension of its type after a "#" (which fetching the URL ignores), the way a
 * phone's path carries the file's own.
 */
export function webImageInfo(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): ImageInfoPort {
  return {
    async getImageInfo(src: string): Promise<ImageInfo> {
      const { width, height } = await size(src)
      if (named(src) || !src.startsWith('blob:')) return { width, height, path: src }
      const type = await fetchImpl(src)
        .then((r) => r.blob())
        .then((b) => b.type)
        .catch(() => '')
      const ext = EXTENSIONS[type] ?? (type.split('/')[1] || 'bin')
      return { width, height, path: `${src.split('#')[0]}#image.${ext}` }
    },
  }
}
