import type { PreviewOptions, PreviewPort } from '../ports/preview'

/** The close cross as a picture: Vant's icon font would be fetched from outside the app. */
const CLOSE_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="rgba(0,0,0,.45)"/>' +
      '<path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2" stroke-linecap="round"/></svg>',
  )

function startIndex({ urls, current }: PreviewOptions): number {
  if (typeof current === 'number') return Math.min(Math.max(0, current), Math.max(0, urls.length - 1))
  const at = current === undefined ? -1 : urls.indexOf(current)
  return at < 0 ? 0 : at
}

/** The picture's own name, so the download keeps it; a generic one when the URL has none. */
function fileName(url: string, type: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return decodeURIComponent(last)
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'png'
  return `picture-${Date.now()}.${ext}`
}

/**
 * Vant's image preview, loaded the first time a picture is opened (the screens that show none never
 * load it). A browser has no photo album: saving downloads the picture.
 */
export function webPreview(): PreviewPort {
  return {
    previewImage(options) {
      if (!options.urls.length) return
      void Promise.all([
        import('vant/es/image-preview/index.mjs'),
        import('vant/es/image-preview/style/index.mjs'),
      ]).then(([{ showImagePreview }]) => {
        showImagePreview({
          images: options.urls,
          startPosition: startIndex(options),
          closeable: true,
          closeIcon: CLOSE_ICON,
          // inside the phone column, so the action sheet of a long press shows above it
          teleport: document.querySelector('.app-column') ?? 'body',
          // Vant calls this with the pressed picture's index; the props type does not list it
          ...({ onLongPress: ({ index }: { index: number }) => options.onLongPress?.(index) } as object),
        })
      })
    },
    async saveImage(url) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`picture not saved (${res.status})`)
      const blob = await res.blob()
      const href = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = href
      link.download = fileName(url, blob.type)
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // the download has taken the blob by the next tick
      setTimeout(() => URL.revokeObjectURL(href), 0)
    },
  }
}
