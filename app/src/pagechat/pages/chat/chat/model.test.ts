/*
 * Runs the chat page against a fake IM service, a fake file store and a fake image picker. Opening
 * logs in with the session token and loads the earlier messages; text, faces and pictures then go
 * out to the service account and join the same list as incoming messages. Since opening is
 * asynchronous, tests that depend on the loaded conversation settle first, while those about the
 * input and the panels read the state at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImWireMessage } from '@contract/im'
import { FAKE_CONNECTION, FAKE_IM_REST, fakeImageInfoOf, fakeImOf } from '@/platform/fake/im'
import { createTestApp, settle } from '@/testing/screen'
import { chatPage } from './model'

// The picker test spies on a platform method; the spy is undone so that it can't reach into
// another test.
afterEach(() => vi.restoreAllMocks())

const ME = FAKE_CONNECTION.user
const SERVICE = FAKE_CONNECTION.serviceAccount

/**
 * The receiver follows from the sender: a message from ME goes to SERVICE, and one from anybody
 * else goes to ME.
 */
const said = (id: string, from: string, msg: string): ImWireMessage => ({
  id,
  from,
  to: from === ME ? SERVICE : ME,
  chatType: 'singleChat',
  type: 'txt',
  msg,
  time: 1,
})

/**
 * The earlier messages have to be in the fake before onLoad, which starts the opening. The helper
 * returns without waiting for it.
 */
function open(earlier: ImWireMessage[] = []) {
  const t = createTestApp()
  t.app.token = 'session-1'
  t.app.userInfo = {
    id: 7,
    nickname: '小禾',
    avatar: '/uploads/me.png',
    mobile: '',
    gender: 0,
    birthday: '',
    address: '',
    huanxinAccount: ME,
  }
  const im = fakeImOf(t.fake.platform)
  im.earlier = earlier
  const screen = t.screen()
  const page = chatPage(screen.ctx)
  page.onLoad()
  return { t, im, page, screen }
}

/**
 * The picture's address is built from this reply as uri, a slash and the uuid, which is why the
 * picture test expects a URL ending in chatfiles/u-1.
 */
function chatFiles(t: ReturnType<typeof createTestApp>, uuid = 'u-1') {
  t.fake.server.on('/rest/qinghe/daojia/chatfiles', () => ({
    statusCode: 200,
    header: {},
    data: { uri: `${FAKE_IM_REST}/qinghe/daojia/chatfiles`, entities: [{ uuid }] },
  }))
}

describe('opening', () => {
  it('takes the avatar, the IM account and the online image base, logs in with the session and shows the earlier messages', async () => {
    const { t, im, page, screen } = open([said('h-1', ME, '在吗'), said('h-2', SERVICE, '您好')])
    await settle()
    expect(page.state).toMatchObject({
      userAvatar: '/uploads/me.png',
      hxUser: ME,
      onlineImgBaseUrl: t.app.onlineImgBaseUrl,
    })
    expect(page.serviceAvatar.value).toBe(`${t.app.onlineImgBaseUrl}message/icon05.png`)
    // Compared as a set: the number of logins is left open, but all of them must use the session
    // token.
    expect(new Set(im.logins)).toEqual(new Set(['session-1']))
    expect(page.history.historyList.map((r) => [r.id, r.data, page.isOwn(r)])).toEqual([
      ['h-1', '在吗', true],
      ['h-2', '您好', false],
    ])
    expect(screen.page.scrolls.at(-1)).toEqual({ top: 10000, duration: 300 })
  })

  // The open() helper stores an IM account, so this case builds its own app with an empty one.
  // Without an account from the connection, isOwn could not recognise h-1 as the customer's
  // message.
  it('takes its own IM account from the connection when the stored user record has none', async () => {
    const t = createTestApp()
    t.app.token = 'session-1'
    t.app.userInfo = {
      id: 7,
      nickname: '',
      avatar: '',
      mobile: '',
      gender: 0,
      birthday: '',
      address: '',
      huanxinAccount: '',
    }
    fakeImOf(t.fake.platform).earlier = [said('h-1', ME, '在吗')]
    const page = chatPage(t.screen().ctx)
    page.onLoad()
    await settle()
    expect(page.state.hxUser).toBe(ME)
    expect(page.isOwn(page.history.historyList[0])).toBe(true)
  })

  it("appends the service's messages as they arrive, each once, after what was loaded", async () => {
    const { im, page, screen } = open([said('h-1', SERVICE, '您好')])
    await settle()
    const scrolled = screen.page.scrolls.length
    im.deliver(said('live-1', SERVICE, '请问有什么可以帮您'))
    im.deliver(said('live-1', SERVICE, '请问有什么可以帮您'))
    expect(page.history.historyList.map((r) => r.id)).toEqual(['h-1', 'live-1'])
    // The second live-1 is dropped by its id before the change callback runs, so two deliveries
    // cause one scroll.
    expect(screen.page.scrolls.length).toBe(scrolled + 1)
  })

  it('stops listening and closes the connection when the page is left', async () => {
    const { im, page } = open()
    await settle()
    page.onUnload()
    // Both matter: a listener left behind would go on adding messages to a list that is no longer
    // shown.
    expect(im.listenerCount()).toBe(0)
    expect(im.disconnects).toBe(1)
  })
})

describe('sending text', () => {
  it('sends the text to the service account, appends the record as the Part of the screen fixes it, and clears the input', async () => {
    const { im, page } = open()
    await settle()
    page.state.messageContent = '你好[微笑]'
    await page.handleSendMessage()
    // The face travels as its typed code; turning it into a picture is left to the display.
    expect(im.sent).toEqual([{ id: 'fake-msg-1', to: SERVICE, chatType: 'singleChat', type: 'txt', msg: '你好[微笑]' }])
    expect(page.history.historyList).toEqual([
      {
        id: 'fake-msg-1',
        from: ME,
        to: SERVICE,
        type: 'chat',
        historyType: 'txt',
        data: '你好[微笑]',
        error: false,
        errorCode: '',
        errorText: '',
        ext: {},
      },
    ])
    expect(page.state.messageContent).toBe('')
  })

  // The record stays in the list although the send fails, so the customer's words are not lost
  // from view.
  it('keeps a message whose delivery failed in the conversation, and shows nothing', async () => {
    const { t, im, page } = open()
    await settle()
    im.sendFails = true
    page.state.messageContent = '还在吗'
    await page.handleSendMessage()
    await settle()
    expect(page.history.historyList.map((r) => r.data)).toEqual(['还在吗'])
    expect(t.fake.toastTexts()).toEqual([])
  })

  it('shows "发送" from the first typed character and hides it once the input is empty again', () => {
    const { page } = open()
    expect(page.showSend.value).toBe(false)
    page.state.messageContent = '你'
    expect(page.showSend.value).toBe(true)
    page.state.messageContent = ''
    expect(page.showSend.value).toBe(false)
  })
})

describe('faces and panels', () => {
  it('appends three tapped faces after the text already typed', () => {
    const { page } = open()
    page.state.messageContent = '谢谢'
    for (const code of ['[鲜花]', '[微笑]', '[ok]']) page.chooseFace(code)
    expect(page.state.messageContent).toBe('谢谢[鲜花][微笑][ok]')
  })

  // The brackets count too: "[微笑]" is 4 characters and would make 301, so it is refused whole
  // rather than cut, while "[耶]" is 3 and lands exactly on 300.
  it('appends no face that would take the input past 300 characters', () => {
    const { page } = open()
    page.state.messageContent = '字'.repeat(297)
    page.chooseFace('[微笑]')
    expect(page.state.messageContent).toHaveLength(297)
    page.chooseFace('[耶]')
    expect(page.state.messageContent).toBe(`${'字'.repeat(297)}[耶]`)
  })

  // Opening one panel closes the other, and the bar's offset follows: 400 for faces, 160 for the
  // other panel, 0 with both closed. Four toggles and one closePanels make the five scrolls.
  it("opens at most one panel, moves the bar above it, keeps the input and scrolls on every toggle, the mask's too", () => {
    const { page, screen } = open()
    page.state.messageContent = '草稿'
    page.handleToggleFace()
    expect([page.state.showFace, page.state.showMore, page.barBottom.value]).toEqual([true, false, 400])
    page.handleToggleMore()
    expect([page.state.showFace, page.state.showMore, page.barBottom.value]).toEqual([false, true, 160])
    page.handleToggleMore()
    expect([page.state.showFace, page.state.showMore, page.barBottom.value]).toEqual([false, false, 0])
    page.handleToggleFace()
    expect(screen.page.scrolls).toHaveLength(4)
    page.closePanels()
    expect([page.state.showFace, page.state.showMore, page.barBottom.value]).toEqual([false, false, 0])
    expect(page.state.messageContent).toBe('草稿')
    expect(screen.page.scrolls).toHaveLength(5)
    expect(screen.page.scrolls.at(-1)).toEqual({ top: 10000, duration: 300 })
  })
})

describe('sending a picture', () => {
  // The extension is compared in lower case, so ".JPG" is sent as "jpg". A blob address has no
  // file name of its own; its type is read from the ending after the "#".
  it.each([
    ['a JPG in capitals', 'file:///DCIM/IMG_1.JPG', 'jpg'],
    ['a png', 'blob:https://app/1#image.png', 'png'],
  ])('uploads %s to the chat-file store with the access token, then sends and appends it', async (_what, path, ext) => {
    const { t, im, page } = open()
    chatFiles(t)
    t.fake.state.chosenImages = [path]
    fakeImageInfoOf(t.fake.platform).set(path, { width: 640, height: 480, path })
    await page.chooseImage('album')
    const upload = t.fake.server.last('/rest/qinghe/daojia/chatfiles')
    // The upload carries the IM access token, not the app's session token "session-1" used to log
    // in.
    expect(upload).toMatchObject({ method: 'UPLOAD', filePath: path, header: { Authorization: 'Bearer im-token-1' } })
    const url = `${FAKE_IM_REST}/qinghe/daojia/chatfiles/u-1`
    expect(im.sent).toEqual([
      {
        id: 'fake-msg-1',
        to: SERVICE,
        chatType: 'singleChat',
        type: 'img',
        url,
        width: 640,
        height: 480,
        filetype: ext,
        filename: path,
      },
    ])
    expect(page.history.historyList.map((r) => [r.historyType, r.data, r.from])).toEqual([['img', url, ME]])
  })

  // The file store is ready to accept an upload here, so the empty call list shows that the
  // picture was turned away before any request.
  it.each([
    ['a WebP picture', 'file:///DCIM/IMG_2.webp'],
    ['a path without an extension', 'blob:https://app/2'],
  ])('ignores %s silently', async (_what, path) => {
    const { t, im, page } = open()
    chatFiles(t)
    t.fake.state.chosenImages = [path]
    await page.chooseImage('camera')
    expect(t.fake.server.calls('/rest/qinghe/daojia/chatfiles')).toEqual([])
    expect(im.sent).toEqual([])
    expect(page.history.historyList).toEqual([])
    expect(t.fake.toastTexts()).toEqual([])
  })

  it('sends nothing and shows nothing when the upload is refused', async () => {
    const { t, im, page } = open()
    // A refusal has no entities to build an address from, so neither a message nor a list entry
    // may follow.
    t.fake.server.on('/rest/qinghe/daojia/chatfiles', () => ({
      statusCode: 400,
      header: {},
      data: '{"error":"bad_request"}',
    }))
    t.fake.state.chosenImages = ['file:///a.png']
    await page.chooseImage('album')
    expect(im.sent).toEqual([])
    expect(page.history.historyList).toEqual([])
    expect(t.fake.toastTexts()).toEqual([])
  })

  it('asks for one picture from the chosen source', async () => {
    const { t, page } = open()
    const asked = vi.spyOn(t.fake.platform.images, 'chooseImage')
    // Only the request made to the picker is looked at, so no picture is supplied.
    t.fake.state.chosenImages = new Error('cancelled')
    await page.chooseImage('camera')
    expect(asked).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera'] })
  })

  it('previews over every picture of the conversation, starting at the one tapped', async () => {
    // Starts from a text message and overrides its type and url; the spread has to come first for
    // the two to win.
    const pic = (id: string, url: string): ImWireMessage => ({ ...said(id, SERVICE, ''), type: 'img', url })
    const { t, page } = open([pic('p-1', '/a.png'), said('t-1', SERVICE, 'hi'), pic('p-2', '/b.png')])
    await settle()
    page.previewImage('/b.png')
    // The index counts pictures, not messages: /b.png is third in the conversation but second
    // among the pictures, hence 1.
    expect(t.fake.state.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }])
  })
})
