import type { HttpPort } from './ports/http'
import type { ImPort } from './ports/im'
import type { ImageInfoPort } from './ports/image-info'
import type { ImagesPort } from './ports/images'
import type { LivePort } from './ports/live'
import type { LocationPort } from './ports/location'
import type { MapServicePort } from './ports/map-service'
import type { MapsPort } from './ports/maps'
import type { PreviewPort } from './ports/preview'
import type { PushPort } from './ports/push'
import type { RuntimePort } from './ports/runtime'
import type { StoragePort } from './ports/storage'
import type { SystemPort } from './ports/system'
import type { UiPort } from './ports/ui'
import type { WebViewPort } from './ports/webview'
import type { WeChatPort } from './ports/wechat'

/** Every outside facility the app uses; screens never reach the browser or a phone shell directly. */
export interface Platform {
  storage: StoragePort
  ui: UiPort
  http: HttpPort
  system: SystemPort
  push: PushPort
  runtime: RuntimePort
  location: LocationPort
  mapService: MapServicePort
  maps: MapsPort
  wechat: WeChatPort
  images: ImagesPort
  preview: PreviewPort
  webview: WebViewPort
  im: ImPort
  imageInfo: ImageInfoPort
  live: LivePort
}

export type * from './ports/http'
export type * from './ports/im'
export type * from './ports/image-info'
export type * from './ports/images'
export type * from './ports/live'
export type * from './ports/location'
export type * from './ports/map-service'
export type * from './ports/maps'
export type * from './ports/preview'
export type * from './ports/push'
export type * from './ports/runtime'
export type * from './ports/storage'
export type * from './ports/system'
export type * from './ports/ui'
export type * from './ports/webview'
export type * from './ports/wechat'
export { WeChatUnavailable } from './ports/wechat'
