/*
 * Builds a platform whose ports work on plain arrays, maps and one mutable state object instead of
 * a device. A test scripts answers through the returned handles, the app calls the ports under
 * `platform`, and the test then reads the same arrays to see what was done. Answers for dialogs
 * and action sheets are queued and used up one by one, while values in the state object stay in
 * force until changed. The server, web view, maps, live channel, IM client and picture information
 * come from their own fakes and are joined here.
 */
import type { ModalOptions, ModalResult, ToastOptions } from '../ports/ui'
import type { NetworkStatus } from '../ports/runtime'
import type { Position } from '../ports/location'
import type { AddressFields, PlaceTip } from '../ports/map-service'
import { WeChatUnavailable, type WeChatPort } from '../ports/wechat'
import type { Platform } from '../types'
import { FakeServer } from './server'
import { createFakeWebView } from './webview'
import { createFakeIm, createFakeImageInfo } from './im'
import { createFakeLive } from './live'
import { createFakeMaps } from './maps'

export { FakeServer, type Reply, type RecordedRequest } from './server'
export type { FakeMap, FakeMaps } from './maps'
export type { FakeLive } from './live'

/**
 * With the default of void a listener is called without an argument, as the foreground and
 * background ones are.
 */
type Listener<T = void> = (value: T) => void

/**
 * An in-memory platform for tests: everything the app does to the outside is recorded here, and every
 * answer from the outside is scripted by the test.
 */
export function createFakePlatform() {
  const server = new FakeServer()
  const webview = createFakeWebView()
  const maps = createFakeMaps()
  const live = createFakeLive()
  // Values are kept as JSON text, so a test that fills this map by hand must put in JSON: the
  // string abc is stored with its quotes.
  const store = new Map<string, string>()
  const toasts: Array<{ text: string; options: ToastOptions }> = []
  const nativeToasts: string[] = []
  const modals: ModalOptions[] = []
  // Consumed from the front, one per dialog. An answer that no dialog used stays queued for the
  // next one.
  const modalAnswers: ModalResult[] = []
  const actionSheetAnswers: Array<number | undefined> = []
  const opened: string[] = []
  const calls: string[] = []
  const downloads: string[] = []
  /** the headers each download carried, in the same order */
  const downloadHeaders: Array<Record<string, string> | undefined> = []
  // `shown` and `text` hold the latest state, while `times` only grows, so a test can tell that
  // loading was shown even after it was hidden again.
  const loading = { shown: false, text: '', times: 0 }
  const network: Listener<NetworkStatus>[] = []
  const foreground: Listener[] = []
  const background: Listener[] = []
  // The ports read these fields when they are called, so a test may change them at any moment and
  // the next call sees the new value. Where a field can hold an Error, that Error is thrown in
  // place of an answer.
  const fakeState = {
    systemName: 'android',
    statusBarHeight: 24,
    version: '1.1.0',
    clientIdNow: undefined as string | undefined,
    clientId: Promise.resolve('async-client-id') as Promise<string>,
    badge: -1,
    storageBroken: false,
    installResult: true,
    installed: [] as string[],
    restarted: 0,
    downloadStatus: new Map<string, number>(),
    position: { latitude: 34.738262, longitude: 113.642995 } as Position | Error,
    address: undefined as AddressFields | Error | undefined,
    tips: [] as PlaceTip[],
    chosenImages: [] as string[] | Error,
    previews: [] as Array<{ urls: string[]; current?: number | string }>,
    saved: [] as string[],
    clipboard: '',
  }
  // WeChat is absent by default: available() says so, and the other methods reject with the same
  // error type, so callers meet the failure as a rejected promise and not as an exception at the
  // call.
  const unavailableWeChat: WeChatPort = {
    available: () => false,
    login: () => Promise.reject(new WeChatUnavailable()),
    getUserProfile: () => Promise.reject(new WeChatUnavailable()),
    getPhoneNumber: () => Promise.reject(new WeChatUnavailable()),
    launchMiniProgram: () => Promise.reject(new WeChatUnavailable()),
    pay: () => Promise.reject(new WeChatUnavailable()),
  }

  const platform: Platform = {
    storage: {
      get<T>(key: string) {
        // Only reading breaks with this switch; set, remove and clear keep working.
        if (fakeState.storageBroken) throw new Error('storage unreadable')
        const raw = store.get(key)
        // A missing key gives undefined without parsing. A found one is parsed afresh on each
        // read, so changing the returned object does not alter what is stored.
        return raw === undefined ? undefined : (JSON.parse(raw) as T)
      },
      set: (key, value) => void store.set(key, JSON.stringify(value)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
      // Counts characters of keys and values and takes two bytes for each, hence 512 characters to
      // a kilobyte, rounded up. A key of 5 and a stored value of 5 characters give 10 / 512, which
      // is 1; an empty store gives 0.
      sizeKb: () => Math.ceil([...store].reduce((n, [k, v]) => n + k.length + v.length, 0) / 512),
    },
    ui: {
      toast: (text, options = {}) => void toasts.push({ text, options }),
      nativeToast: (text) => void nativeToasts.push(text),
      showLoading(text) {
        loading.shown = true
        loading.text = text
        loading.times++
      },
      hideLoading() {
        loading.shown = false
      },
      async modal(options) {
        modals.push(options)
        // Without a scripted answer the dialog counts as confirmed, so a test of declining has to
        // queue one.
        return modalAnswers.shift() ?? { confirm: true, cancel: false }
      },
      async actionSheet() {
        // An empty queue gives undefined, which callers such as the orders tab take as nothing
        // chosen.
        return actionSheetAnswers.shift()
      },
    },
    http: {
      request: (req) => server.request(req),
      upload: (req) => server.upload(req),
      async download(url, _timeout, header) {
        downloads.push(url)
        downloadHeaders.push(header)
        // A download succeeds with 200 unless its exact URL has another status scripted. The local
        // path is derived from the URL, so a test can predict it; it is returned even with a
        // failing status.
        return { statusCode: fakeState.downloadStatus.get(url) ?? 200, tempFilePath: `local://${url}` }
      },
    },
    system: {
      info: async () => ({
        platform: fakeState.systemName,
        statusBarHeight: fakeState.statusBarHeight,
        windowWidth: 375,
        windowHeight: 812,
      }),
      appVersion: async () => ({ version: fakeState.version, versionCode: 3 }),
      async installUpdate(path) {
        fakeState.installed.push(path)
        return fakeState.installResult
      },
      async installPackage(path) {
        // Shares one list with installUpdate, so the order of both kinds of installation is kept,
        // but it reports no result.
        fakeState.installed.push(path)
      },
      restart: () => void fakeState.restarted++,
      async openUrl(url) {
        opened.push(url)
        return /^https?:\/\//.test(url)
      },
      makePhoneCall: async (n) => void calls.push(n),
      setClipboard: async (text) => void (fakeState.clipboard = text),
    },
    push: {
      clientIdNow: () => fakeState.clientIdNow,
      clientId: () => fakeState.clientId,
      setBadge: (n) => void (fakeState.badge = n),
    },
    runtime: {
      onNetworkStatusChange(listener) {
        network.push(listener)
        return () => network.splice(network.indexOf(listener), 1)
      },
      onForeground(listener) {
        foreground.push(listener)
        return () => foreground.splice(foreground.indexOf(listener), 1)
      },
      onBackground(listener) {
        background.push(listener)
        return () => background.splice(background.indexOf(listener), 1)
      },
    },
    location: {
      async getLocation() {
        if (fakeState.position instanceof Error) throw fakeState.position
        return fakeState.position
      },
    },
    mapService: {
      async reverseGeocode() {
        // Unlike the position, the address has no default, so a test that needs one must script it
        // or the lookup rejects.
        if (!fakeState.address) throw new Error('no address scripted')
        if (fakeState.address instanceof Error) throw fakeState.address
        return fakeState.address
      },
      inputTips: async () => fakeState.tips,
    },
    maps: maps.port,
    wechat: unavailableWeChat,
    images: {
      async chooseImage() {
        if (fakeState.chosenImages instanceof Error) throw fakeState.chosenImages
        // The scripted array itself is handed out, and it is empty by default, as if no picture
        // had been picked.
        return fakeState.chosenImages
      },
    },
    preview: {
      previewImage: (options) => void fakeState.previews.push(options),
      saveImage: async (url) => void fakeState.saved.push(url),
    },
    webview: webview.port,
    im: createFakeIm(),
    imageInfo: createFakeImageInfo(),
    live: live.port,
  }

  // The web view's extras are spread first, so a key of the same name listed below takes
  // precedence. The arrays and maps are the live ones the ports write to, not snapshots.
  return {
    ...webview.extras,
    platform,
    server,
    maps,
    /** the order channel: what was opened, and the server's side to play */
    live: live.control,
    state: fakeState,
    store,
    toasts,
    /** the texts of the toasts shown so far */
    toastTexts: () => toasts.map((t) => t.text),
    nativeToasts,
    modals,
    /** scripts the answers of the next platform dialogs */
    answerModals: (...answers: ModalResult[]) => void modalAnswers.push(...answers),
    // Answers are used in the order given; an explicit undefined plays a dismissed sheet before a
    // later choice.
    answerActionSheets: (...answers: Array<number | undefined>) => void actionSheetAnswers.push(...answers),
    loading,
    opened,
    calls,
    downloads,
    downloadHeaders,
    // Listeners run synchronously, in the order they registered, so their immediate effects can be
    // checked right after the call. Going offline reports the network type none.
    goOnline: (isConnected: boolean) =>
      network.forEach((l) => l({ isConnected, networkType: isConnected ? 'wifi' : 'none' })),
    toForeground: () => foreground.forEach((l) => l()),
    toBackground: () => background.forEach((l) => l()),
  }
}

/**
 * Derived from the factory's result, so a control added there is typed for tests without a second
 * declaration.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
