import type { ImagesPort } from '../ports/images'

/** Placeholder until the file-input picker is wired in. */
export function webImages(): ImagesPort {
  return {
    chooseImage: () => Promise.reject(new Error('image picker unavailable')),
  }
}
