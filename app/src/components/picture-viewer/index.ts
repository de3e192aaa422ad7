import { assembleImgSrc } from '../../core/format'
import type { ScreenContext } from '../../shell/context'

/** What a long press on a picture offers. */
export const SAVE_PICTURE = '保存图片'
/** How long after a saved picture the toast comes. */
export const SAVED_TOAST_DELAY_MS = 1000

/**
 * The full-screen viewer over a list of server picture paths, starting at `current`; a long press
 * offers "保存图片", and 1000 ms after the picture was saved the toast "已保存到相册" follows.
 */
export function openPictureViewer(ctx: ScreenContext, paths: string[], current = 0): void {
  const shown = paths.map((path) => assembleImgSrc(path))
  const urls = shown.filter(Boolean)
  if (!urls.length) return
  // empty paths are left out: the tapped picture is counted among those shown before it
  const before = shown.slice(0, Math.max(0, current)).filter(Boolean).length
  ctx.platform.preview.previewImage({
    urls,
    current: Math.min(before, urls.length - 1),
    onLongPress: (index) => void offerSave(ctx, urls[index]),
  })
}

async function offerSave(ctx: ScreenContext, url: string | undefined): Promise<void> {
  if (!url) return
  const choice = await ctx.platform.ui.actionSheet([SAVE_PICTURE])
  if (choice !== 0) return
  try {
    await ctx.platform.preview.saveImage(url)
  } catch {
    ctx.message.info('保存失败，请稍后重试')
    return
  }
  ctx.timers.setTimeout(() => ctx.message.info('已保存到相册'), SAVED_TOAST_DELAY_MS)
}

/** Closes the viewer when it is open: a page's back press closes it instead of the page. */
export function closePictureViewer(ctx: ScreenContext): boolean {
  return ctx.platform.preview.close?.() ?? false
}
