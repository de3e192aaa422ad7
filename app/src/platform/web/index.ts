import type { Platform } from '../types'
import { webHttp } from './http'
import { webIm } from './im'
import { webImageInfo } from './image-info'
import { webImages } from './images'
import { webLocation } from './location'
import { webMapService } from './map-service'
import { webMaps } from './maps'
import { webPreview } from './preview'
import { webPush } from './push'
import { webRuntime } from './runtime'
import { webStorage } from './storage'
import { webSystem } from './system'
import { webUi } from './ui'
import { webWebView } from './webview'
import { webWeChat } from './wechat'

/** The platform of a phone browser. */
export function createWebPlatform(): Platform {
  const storage = webStorage()
  return {
    storage,
    ui: webUi(),
    http: webHttp(),
    system: webSystem(),
    push: webPush(storage),
    runtime: webRuntime(),
    location: webLocation(),
    mapService: webMapService(),
    maps: webMaps(),
    wechat: webWeChat(),
    images: webImages(),
    preview: webPreview(),
    webview: webWebView(),
    im: webIm(),
    imageInfo: webImageInfo(),
  }
}
