/*
 * Walks a list of local files with one request in flight at a time, moving `curIndex` on only
 * after the answer, so results keep the input order. `storedPath` judges each answer, and an
 * accepted path joins the shared `data` array that both callbacks receive. A refused or unanswered
 * file is skipped without ending the queue, so the result can be shorter than the input.
 */
import { NETWORK_TIMEOUT_MS, UPLOAD_IMAGE_URL } from '../config'
import type { Platform } from '../platform/types'
import type { Message } from './message'
import type { AppState } from './state'

export interface UploadedImage {
  id: 1
  path: string
}

export interface UploadCallbacks {
  success?: (list: UploadedImage[]) => void
  complete: (list: UploadedImage[]) => void
}

export interface UploadDeps {
  app: AppState
  platform: Platform
  message: Message
  url?: string
}

/**
 * Accepts JSON text or a parsed body. `{"code":"1","data":{"url":"/a.png"}}` gives "/a.png";
 * another code, a url that is not a string or unreadable text gives undefined.
 */
function storedPath(body: unknown): string | undefined {
  let parsed: unknown = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  const answer = parsed as { code?: unknown; data?: { url?: unknown } } | null
  if (!answer || Number(answer.code) !== 1 || typeof answer.data?.url !== 'string') return undefined
  return answer.data.url
}

/**
 * Uploads local pictures one after another and hands the caller the server paths of those that
 * arrived. Constructing it starts the upload.
 */
export class UploadImg {
  readonly files: string[]
  readonly fileLen: number
  curIndex = 0
  data: UploadedImage[] = []
  readonly fn?: (list: UploadedImage[]) => void
  readonly complete: (list: UploadedImage[]) => void
  /** settles when every file has been tried */
  readonly done: Promise<UploadedImage[]>

  constructor(
    files: unknown,
    callbacks: UploadCallbacks,
    private readonly deps: UploadDeps,
  ) {
    // Checked before loading is shown, so a wrong argument leaves no indicator open.
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.files = files as string[]
    this.fileLen = this.files.length
    this.fn = callbacks.success
    this.complete = callbacks.complete
    deps.platform.ui.showLoading('上传中')
    // `run` goes on synchronously up to its first await: with an empty list `complete` is called
    // before `done` is assigned.
    this.done = this.run()
  }

  private async run(): Promise<UploadedImage[]> {
    const { platform, app, message } = this.deps
    while (this.curIndex < this.fileLen) {
      const filePath = this.files[this.curIndex]
      const res = await platform.http.upload({
        url: this.deps.url ?? UPLOAD_IMAGE_URL,
        filePath,
        name: 'file',
        formData: { 'file[]': filePath },
        header: { TOKEN: app.token, SHOPID: app.shopID ?? '' },
        timeout: NETWORK_TIMEOUT_MS,
      })
      if (res.statusCode !== undefined) {
        const path = storedPath(res.data)
        if (path !== undefined) {
          this.data.push({ id: 1, path })
          // Passes the live array, not a copy: a list kept by the caller grows with later files.
          this.fn?.(this.data)
        } else {
          message.info('图片上传失败，请重试')
        }
      }
      this.curIndex++
    }
    this.complete(this.data)
    platform.ui.hideLoading()
    return this.data
  }
}
