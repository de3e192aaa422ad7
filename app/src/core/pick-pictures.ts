import type { ScreenContext } from '../shell/context'
import type { UploadedImage } from './upload-image'

/**
 * Lets the customer pick up to `room` pictures and uploads them one after another (`UploadImg`,
 * which toasts its own progress and failures); resolves with the uploads that arrived, or nothing
 * when the picker was closed.
 */
export async function pickUploads(ctx: ScreenContext, room: number): Promise<UploadedImage[]> {
  if (room <= 0) return []
  let files: string[]
  try {
    files = await ctx.platform.images.chooseImage({
      count: room,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
  } catch {
    return []
  }
  if (!files.length) return []
  return new Promise((done) => {
    ctx.uploadImages(files.slice(0, room), { complete: done })
  })
}

/** The same, answering the server paths of the pictures that arrived. */
export async function pickPictures(ctx: ScreenContext, room: number): Promise<string[]> {
  return (await pickUploads(ctx, room)).map((image) => image.path)
}
