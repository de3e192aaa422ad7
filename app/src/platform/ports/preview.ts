export interface PreviewOptions {
  urls: string[]
  /** the index (or the URL) of the picture shown first */
  current?: number | string
  /** a long press on the picture at `index` of `urls` */
  onLongPress?: (index: number) => void
}

/** Full-screen picture preview and saving pictures. */
export interface PreviewPort {
  /** full-screen preview with swipe between the pictures */
  previewImage(options: PreviewOptions): void
  /** saves a picture to the phone (a download in the browser); rejects when it cannot be fetched */
  saveImage(url: string): Promise<void>
  /** closes the preview when one is open, and tells whether it was (the back key closes it first) */
  close?(): boolean
}
