/** Full-screen picture preview and saving pictures. */
export interface PreviewPort {
  /** full-screen preview with swipe; long-press offers "保存图片" */
  previewImage(options: { urls: string[]; current?: number | string }): void
  /** saves a picture (as a download in the browser) */
  saveImage(url: string): Promise<void>
}
