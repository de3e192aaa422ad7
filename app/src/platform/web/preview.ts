import type { PreviewOptions, PreviewPort } from '../ports/preview'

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
 * Vant's preview leaves its dialog, its overlay and close icon (both act as buttons) and its
 * pictures without names; a screen reader then announces nothing useful. Names them once drawn.
 */
export function namePreview(root: ParentNode, count: number): void {
  const dialog = root.querySelector('.van-image-preview')
  dialog?.setAttribute('aria-label', '图片预览')
  root.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭预览')
  root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭预览')
  dialog?.querySelectorAll('img').forEach((img, i) => img.setAttribute('alt', `图片${i + 1}/${count}`))
}

/**
 * Vant's image preview, loaded the first time a picture is opened (the screens that show none never
 * load it). A browser has no photo album: saving downloads the picture.
 */
export function webPreview(): PreviewPort {
  let shown: { close(): void } | undefined
  /** a preview asked for and still loading, or on screen */
  let opening = false
  return {
    previewImage(options) {
      if (!options.urls.length) return
      opening = true
      void Promise.all([
        import('vant/es/image-preview/index.mjs'),
        import('vant/es/image-preview/style/index.mjs'),
      ]).then(([{ showImagePreview }]) => {
        // closed (by the back key) before it had loaded
        if (!opening) return
        shown = showImagePreview({
          images: options.urls,
          startPosition: startIndex(options),
          closeable: true,
          onClose: () => {
            shown = undefined
            opening = false
          },
          // inside the phone column, so the action sheet of a long press shows above it
          teleport: document.querySelector('.app-column') ?? 'body',
          // Vant calls this with the pressed picture's index; the props type does not list it
          ...({ onLongPress: ({ index }: { index: number }) => options.onLongPress?.(index) } as object),
        })
        const root = document.querySelector('.app-column') ?? document.body
        requestAnimationFrame(() => namePreview(root, options.urls.length))
      })
    },
    close() {
      if (!opening) return false
      opening = false
      shown?.close()
      shown = undefined
      return true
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
