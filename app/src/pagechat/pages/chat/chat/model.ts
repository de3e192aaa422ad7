import type { ChatFileAnswer } from '@contract/im'
import { computed, reactive } from 'vue'
import { IM_SERVICE_ACCOUNT, NETWORK_TIMEOUT_MS } from '@/config'
import { IM_IMAGE, IM_TEXT, type ImConnection } from '@/platform/ports/im'
import type { ScreenContext } from '@/shell/context'
import { faceImage } from './faces'
import { chatHistory, type HistoryRecord } from './history'

export const FACE_BUTTON = '/pagechat/static/chat/face.png'
export const PLUS_BUTTON = '/pagechat/static/chat/plus.png'
export const CAMERA_PICTURE = '/pagechat/static/chat/msg01.png'
export const ALBUM_PICTURE = '/pagechat/static/chat/msg02.png'
export const SERVICE_AVATAR = 'message/icon05.png'
/** The picture types the chat sends; anything else is ignored. */
export const SENDABLE = ['jpg', 'gif', 'png', 'bmp']
export const MESSAGE_MAX = 300
/** Far enough down for any conversation: the page stops at its bottom. */
const BOTTOM = 10000
const SCROLL_MS = 300

function parseAnswer(data: unknown): ChatFileAnswer | undefined {
  try {
    const body = (typeof data === 'string' ? JSON.parse(data) : data) as Partial<ChatFileAnswer> | null
    return body && typeof body.uri === 'string' && typeof body.entities?.[0]?.uuid === 'string'
      ? (body as ChatFileAnswer)
      : undefined
  } catch {
    return undefined
  }
}

/** The customer-service chat: one conversation with the service account over the IM client. */
export function chatPage(ctx: ScreenContext) {
  const im = ctx.platform.im
  const state = reactive({
    messageContent: '',
    showFace: false,
    showMore: false,
    userAvatar: '',
    hxUser: '',
    onlineImgBaseUrl: '',
    faceImage,
  })
  const scrollToBottom = () => ctx.page.scrollTo(BOTTOM, SCROLL_MS)
  const history = chatHistory(im, scrollToBottom)

  /** The connection once logged in; a refused login is tried again at the next send. */
  const connection = (): Promise<ImConnection> => im.connect(ctx.app.token)
  /** The service account: the app's setting, else the one the IM service names. */
  async function serviceAccount(): Promise<string> {
    if (IM_SERVICE_ACCOUNT) return IM_SERVICE_ACCOUNT
    return connection().then(
      (c) => c.serviceAccount,
      () => '',
    )
  }

  function record(id: string, to: string, historyType: string, data: string): HistoryRecord {
    return {
      id,
      from: state.hxUser,
      to,
      type: 'chat',
      historyType,
      data,
      error: false,
      errorCode: '',
      errorText: '',
      ext: {},
    }
  }

  async function handleSendMessage() {
    const text = state.messageContent
    if (!text) return
    state.messageContent = ''
    const to = await serviceAccount()
    const id = im.newMessageId()
    // a failed delivery leaves the message in the conversation as sent
    void im.send(im.textMessage({ id, msg: text, to, chatType: 'singleChat' })).catch(() => undefined)
    history.sendMessage(record(id, to, IM_TEXT, text))
  }

  async function upLoadImage(path: string) {
    const info = await ctx.platform.imageInfo.getImageInfo(path)
    const ext = info.path.slice(info.path.lastIndexOf('.') + 1).toLowerCase()
    if (!SENDABLE.includes(ext)) return
    const conn = await connection()
    const [org, app] = conn.appKey.split('#')
    const res = await ctx.platform.http.upload({
      url: `${im.restBase}/${org}/${app}/chatfiles`,
      filePath: info.path,
      name: 'file',
      formData: {},
      // the multipart content type, with its boundary, is set by the upload itself
      header: { Authorization: `Bearer ${conn.accessToken}` },
      timeout: NETWORK_TIMEOUT_MS,
    })
    const answer = res.statusCode === 200 ? parseAnswer(res.data) : undefined
    if (!answer) return
    const url = `${answer.uri}/${answer.entities[0].uuid}`
    const to = IM_SERVICE_ACCOUNT || conn.serviceAccount
    const id = im.newMessageId()
    const message = im.imageMessage({
      id,
      url: im.restBase,
      body: {
        type: 'image',
        url,
        filetype: ext,
        filename: info.path,
        size: { width: info.width, height: info.height },
      },
      from: state.hxUser,
      to,
      chatType: 'singleChat',
    })
    // as with a text: a failed delivery leaves the picture in the conversation as sent
    void im.send(message).catch(() => undefined)
    history.sendMessage(record(id, to, IM_IMAGE, url))
  }

  async function chooseImage(source: 'camera' | 'album') {
    let paths: string[]
    try {
      paths = await ctx.platform.images.chooseImage({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: [source],
      })
    } catch {
      return // the picker was closed
    }
    // the screen reports no failures of its own: an unreadable picture or a failed upload sends nothing
    if (paths[0]) await upLoadImage(paths[0]).catch(() => undefined)
  }

  const pictures = computed(() => history.state.historyList.filter((r) => r.historyType !== IM_TEXT).map((r) => r.data))

  return {
    state,
    history: history.state,
    faceButton: FACE_BUTTON,
    plusButton: PLUS_BUTTON,
    cameraPicture: CAMERA_PICTURE,
    albumPicture: ALBUM_PICTURE,
    messageMax: MESSAGE_MAX,
    /** "发送" shows from the first typed character */
    showSend: computed(() => state.messageContent.length > 0),
    /** how far above the bottom the input bar sits, in layout units */
    barBottom: computed(() => (state.showFace ? 400 : state.showMore ? 160 : 0)),
    serviceAvatar: computed(() => state.onlineImgBaseUrl + SERVICE_AVATAR),
    isOwn: (r: HistoryRecord) => r.from === state.hxUser,
    isText: (r: HistoryRecord) => r.historyType === IM_TEXT,
    onLoad() {
      state.userAvatar = ctx.app.userInfo?.avatar ?? ''
      state.hxUser = ctx.app.userInfo?.huanxinAccount ?? ''
      state.onlineImgBaseUrl = ctx.app.onlineImgBaseUrl
      if (!ctx.app.token) return
      // a refused chat login leaves the conversation empty; the next send logs in again
      void history.open(ctx.app.token).catch(() => undefined)
      // a record kept from before the account had its chat account still knows its own messages
      void connection().then(
        (c) => void (state.hxUser ||= c.user),
        () => undefined,
      )
    },
    onReady: scrollToBottom,
    onUnload: () => history.close(),
    handleToggleFace() {
      state.showFace = !state.showFace
      state.showMore = false
      scrollToBottom()
    },
    handleToggleMore() {
      state.showMore = !state.showMore
      state.showFace = false
      scrollToBottom()
    },
    /** a tap on the mask closes whichever panel is open; the bar drops back, so the list follows it down */
    closePanels() {
      state.showFace = false
      state.showMore = false
      scrollToBottom()
    },
    /** appends the face's code, as long as the input stays within what it holds */
    chooseFace(code: string) {
      if (state.messageContent.length + code.length <= MESSAGE_MAX) state.messageContent += code
    },
    handleSendMessage,
    upLoadImage,
    chooseImage,
    /** a chat picture is for the conversation's two sides only: shown from the copy read with the chat token */
    pictureSrc: (url: string) => ctx.pictures.src(url),
    previewImage(url: string) {
      const urls = pictures.value
      ctx.platform.preview.previewImage({
        urls: urls.map((u) => ctx.pictures.src(u) || u),
        current: Math.max(0, urls.indexOf(url)),
      })
    },
  }
}
