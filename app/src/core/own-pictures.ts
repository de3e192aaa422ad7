import { reactive } from 'vue'
import type { HttpPort } from '../platform/ports/http'

/** How long one picture may take to arrive. */
const PICTURE_TIMEOUT_MS = 30000

/** The headers that let a request read the picture at `url`; undefined when it needs none. */
export type PictureCredentials = (url: string) => Promise<Record<string, string> | undefined>

/**
 * Pictures only their owner may see (identity cards, after-sales and complaint pictures, chat
 * files, any picture just uploaded): the server answers them only to a request that carries the
 * owner's credentials, which a picture element cannot send. Each is fetched once through the
 * platform with them and shown from the local copy. `src` is reactive: it answers "" until the
 * copy has come (the caller shows its placeholder), and "" for good when the picture is refused.
 */
export class OwnPictures {
  private readonly copies = reactive(new Map<string, string>())
  private readonly asked = new Set<string>()

  constructor(
    private readonly http: HttpPort,
    private readonly credentials: PictureCredentials,
  ) {}

  src(url: string): string {
    if (!url) return ''
    const copy = this.copies.get(url)
    if (copy !== undefined) return copy
    if (!this.asked.has(url)) {
      this.asked.add(url)
      void this.load(url)
    }
    return ''
  }

  private async load(url: string): Promise<void> {
    const header = await this.credentials(url).catch(() => undefined)
    const res = await this.http.download(url, PICTURE_TIMEOUT_MS, header)
    this.copies.set(url, res.statusCode === 200 ? res.tempFilePath : '')
  }
}

/**
 * What the app's own pictures are read with: a chat file with the chat connection's token (the
 * chat service's own credentials), any other with the session's token, as every request sends it.
 */
export function sessionCredentials(
  app: { token: string },
  im: { connect(sessionToken: string): Promise<{ accessToken: string }> },
): PictureCredentials {
  return async (url): Promise<Record<string, string> | undefined> => {
    if (!app.token) return undefined
    if (url.includes('/chatfiles/')) return { Authorization: `Bearer ${(await im.connect(app.token)).accessToken}` }
    return { token: app.token }
  }
}
