/**
 * The browser facilities that only some screens use (chat, picture choice and viewing, the
 * payment web view, the sandbox WeChat) or that the home tab needs only once the phone is located
 * (the map web service), loaded with their first use rather than with the app, so that the first
 * screen does not carry them. Each stands for the port its module implements:
 * what must answer at once (a setting, a plain helper, a check) answers here, the rest waits for
 * the module.
 */
import { IM_REST_BASE, WECHAT } from '../../config'
import { imageOut, textOut, type ImPort, type ImWireMessage } from '../ports/im'
import type { ImageInfoPort } from '../ports/image-info'
import type { ImagesPort } from '../ports/images'
import type { LivePort } from '../ports/live'
import type { MapServicePort } from '../ports/map-service'
import type { PreviewPort } from '../ports/preview'
import { isWebUrl, type WebViewHandle, type WebViewPort } from '../ports/webview'
import type { WeChatPort } from '../ports/wechat'

/** The module's answer, asked for once. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => (loading ??= load())
}

export function deferredImages(): ImagesPort {
  const port = onFirstUse(() => import('./images').then((m) => m.webImages()))
  return { chooseImage: (options) => port().then((p) => p.chooseImage(options)) }
}

export function deferredImageInfo(): ImageInfoPort {
  const port = onFirstUse(() => import('./image-info').then((m) => m.webImageInfo()))
  return { getImageInfo: (src) => port().then((p) => p.getImageInfo(src)) }
}

export function deferredMapService(): MapServicePort {
  const port = onFirstUse(() => import('./map-service').then((m) => m.webMapService()))
  return {
    reverseGeocode: (position) => port().then((p) => p.reverseGeocode(position)),
    inputTips: (keywords, options) => port().then((p) => p.inputTips(keywords, options)),
  }
}

export function deferredPreview(): PreviewPort {
  let loaded: PreviewPort | undefined
  const port = onFirstUse(() => import('./preview').then((m) => (loaded = m.webPreview())))
  return {
    previewImage: (options) => void port().then((p) => p.previewImage(options)),
    saveImage: (url) => port().then((p) => p.saveImage(url)),
    // nothing was ever shown before the viewer's module arrived
    close: () => loaded?.close?.() ?? false,
  }
}

export function deferredWebView(): WebViewPort {
  const port = onFirstUse(() => import('./webview').then((m) => m.webWebView()))
  return {
    open(host, url, events) {
      if (!isWebUrl(url)) return undefined
      let closed = false
      const opened: Promise<WebViewHandle | undefined> = port().then((p) =>
        closed ? undefined : p.open(host, url, events),
      )
      return {
        close() {
          closed = true
          void opened.then((view) => view?.close())
        },
      }
    },
  }
}

export function deferredWeChat(): WeChatPort {
  const port = onFirstUse(() => import('./wechat').then((m) => m.webWeChat()))
  return {
    // what the build says, known without the module
    available: () => WECHAT === 'sandbox',
    login: () => port().then((p) => p.login()),
    getUserProfile: () => port().then((p) => p.getUserProfile()),
    getPhoneNumber: () => port().then((p) => p.getPhoneNumber()),
    launchMiniProgram: (options) => port().then((p) => p.launchMiniProgram(options)),
    pay: (orderInfo) => port().then((p) => p.pay(orderInfo)),
  }
}

export function deferredIm(): ImPort {
  let loaded: ImPort | undefined
  const listeners = new Set<(message: ImWireMessage) => void>()
  const port = onFirstUse(() =>
    import('./im').then((m) => {
      loaded = m.webIm()
      loaded.onMessage((message) => listeners.forEach((listener) => listener(message)))
      return loaded
    }),
  )
  let counter = 0
  return {
    restBase: IM_REST_BASE,
    connect: (sessionToken) => port().then((p) => p.connect(sessionToken)),
    disconnect: () => loaded?.disconnect(),
    newMessageId: () =>
      loaded?.newMessageId() ?? `${Date.now().toString(36)}-0${++counter}-${Math.random().toString(36).slice(2, 10)}`,
    textMessage: textOut,
    imageMessage: imageOut,
    send: (message) => port().then((p) => p.send(message)),
    history: () => port().then((p) => p.history()),
    onMessage(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export function deferredLive(): LivePort {
  let loaded: LivePort | undefined
  const port = onFirstUse(() => import('./live').then((m) => (loaded = m.webLive())))
  // an open asked for before the module came is made only if no later open or close overtook it
  let asked = 0
  return {
    open(sessionToken, handlers) {
      const mine = ++asked
      void port().then((p) => {
        if (mine === asked) p.open(sessionToken, handlers)
      })
    },
    close() {
      asked++
      loaded?.close()
    },
  }
}
