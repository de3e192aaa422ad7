/*
 * Assembles the browser's implementation of each port into one platform object. Ports built by the
 * `deferred` functions stand beside those made directly, and callers reach both through the same
 * `Platform` type.
 */
import type { Platform } from '../types'
import {
  deferredIm,
  deferredImageInfo,
  deferredImages,
  deferredLive,
  deferredMapService,
  deferredPreview,
  deferredWebView,
  deferredWeChat,
} from './deferred'
import { webHttp } from './http'
import { webLocation } from './location'
import { webMaps } from './maps'
import { webPush } from './push'
import { webRuntime } from './runtime'
import { webStorage } from './storage'
import { webSystem } from './system'
import { webUi } from './ui'

/** The platform of a phone browser. */
export function createWebPlatform(): Platform {
  // Made once and shared, so that push works on the same storage object the platform hands out.
  const storage = webStorage()
  return {
    storage,
    ui: webUi(),
    http: webHttp(),
    system: webSystem(),
    push: webPush(storage),
    runtime: webRuntime(),
    location: webLocation(),
    mapService: deferredMapService(),
    maps: webMaps(),
    wechat: deferredWeChat(),
    images: deferredImages(),
    preview: deferredPreview(),
    webview: deferredWebView(),
    im: deferredIm(),
    imageInfo: deferredImageInfo(),
    live: deferredLive(),
  }
}
