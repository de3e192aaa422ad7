import { ImageChoiceCancelled, type ChooseImageOptions, type ImagesPort } from '../ports/images'

/** The longest side of a compressed picture: sharp on a phone, small enough to upload quickly. */
export const COMPRESSED_MAX_SIDE = 1280
const JPEG_QUALITY = 0.8

export type Compressor = (file: Blob) => Promise<Blob>

export interface WebImagesOptions {
  compress?: Compressor
  /** makes a local path the uploader can fetch */
  toUrl?: (blob: Blob) => string
}

/** Draws the picture at most `COMPRESSED_MAX_SIDE` on its longest side and encodes it as JPEG. */
export async function compressToJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  try {
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    // JPEG has no transparency: a transparent PNG would otherwise turn black
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('jpeg encoding failed'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    )
  } finally {
    bitmap.close()
  }
}

/**
 * The phone browser's picture choice: a hidden file input. With both sources allowed the phone
 * itself offers camera or album; camera alone asks for the camera directly. Chosen files come back
 * as `blob:` URLs, which the uploader fetches.
 */
export function webImages({
  compress = compressToJpeg,
  toUrl = (b) => URL.createObjectURL(b),
}: WebImagesOptions = {}): ImagesPort {
  let pending: { input: HTMLInputElement; reject: (e: Error) => void } | undefined

  function finish() {
    pending?.input.remove()
    pending = undefined
  }

  return {
    chooseImage(options: ChooseImageOptions): Promise<string[]> {
      // a picker left open (its cancel never reported) is given up for the new one
      pending?.reject(new ImageChoiceCancelled())
      finish()

      const count = Math.max(1, Math.floor(options.count) || 1)
      const sources = options.sourceType ?? ['album', 'camera']
      const sizes = options.sizeType ?? ['original', 'compressed']
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (!sources.includes('album')) input.setAttribute('capture', 'environment')
      input.hidden = true
      input.dataset.imagePicker = ''
      document.body.appendChild(input)

      return new Promise<string[]>((resolve, reject) => {
        const mine = { input, reject }
        pending = mine
        input.addEventListener('cancel', () => {
          if (pending !== mine) return
          finish()
          reject(new ImageChoiceCancelled())
        })
        input.addEventListener('change', () => {
          if (pending !== mine) return
          const files = Array.from(input.files ?? [])
            .filter((f) => f.type === '' || f.type.startsWith('image/'))
            .slice(0, count)
          finish()
          if (files.length === 0) return reject(new ImageChoiceCancelled())
          const onlyCompressed = !sizes.includes('original')
          Promise.all(
            files.map(async (file) => {
              if (!onlyCompressed) return toUrl(file)
              // a picture the browser cannot draw is sent as it is rather than lost
              const small = await compress(file).catch(() => file)
              return toUrl(small)
            }),
          ).then(resolve, reject)
        })
        input.click()
      })
    },
  }
}
