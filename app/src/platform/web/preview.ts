import type { PreviewPort } from '../ports/preview'

/** Placeholder until the full-screen preview is wired in. */
export function webPreview(): PreviewPort {
  return {
    previewImage: () => undefined,
    saveImage: () => Promise.reject(new Error('saving pictures unavailable')),
  }
}
