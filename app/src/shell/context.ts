import type { EventBus, BusScope } from '../core/bus'
import type { RequestClient } from '../core/http/request'
import type { Message } from '../core/message'
import type { Navigation } from '../core/navigation'
import type { Router } from '../core/router'
import type { AppState } from '../core/state'
import { UploadImg, type UploadCallbacks } from '../core/upload-image'
import type { Platform } from '../platform/types'
import type { AppObject } from '../app'
import type { OwnPictures } from '../core/own-pictures'

/** The app-wide services start-up builds once. */
export interface AppServices {
  app: AppState
  api: RequestClient
  urouter: Router
  message: Message
  bus: EventBus
  nav: Navigation
  platform: Platform
  /** the application object (push registration, update check) */
  application: AppObject
  /** pictures only the customer may see, read with their credentials */
  pictures: OwnPictures
}

/** Services of the page itself. */
export interface PageServices {
  setTitle(title: string): void
  stopPullDownRefresh(): void
  setSearchText(text: string): void
  focusSearch(): void
  blurSearch(): void
  /** scrolls the page to `scrollTop` px over `duration` ms */
  scrollTo(scrollTop: number, duration?: number): void
}

/** Timers that end with the screen. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number | undefined): void
}

/** What every screen's model is built from. */
export interface ScreenContext {
  app: AppState
  api: RequestClient
  urouter: Router
  message: Message
  /** this screen's own scope of the event bus: its listeners end with the screen */
  bus: BusScope & { emit: EventBus['emit'] }
  nav: Navigation
  platform: Platform
  application: AppObject
  pictures: OwnPictures
  page: PageServices
  timers: ScreenTimers
  /** starts an upload of local pictures with the session's headers */
  uploadImages(files: string[], callbacks: UploadCallbacks): UploadImg
}

/** Builds a screen's context; `cleanups` receives what must run when the screen is unloaded. */
export function createScreenContext(
  services: AppServices,
  page: PageServices,
  cleanups: Array<() => void>,
): ScreenContext {
  const scope = services.bus.scope('screen')
  const live = new Set<number>()
  // an answer may arrive after its screen has closed: what it starts then must not outlive it
  let ended = false
  const timers: ScreenTimers = {
    setTimeout(fn, ms) {
      if (ended) return 0
      const id = globalThis.setTimeout(() => {
        live.delete(id)
        fn()
      }, ms) as unknown as number
      live.add(id)
      return id
    },
    setInterval(fn, ms) {
      if (ended) return 0
      const id = globalThis.setInterval(fn, ms) as unknown as number
      live.add(id)
      return id
    },
    clear(id) {
      if (id === undefined) return
      globalThis.clearTimeout(id)
      globalThis.clearInterval(id)
      live.delete(id)
    },
  }
  cleanups.push(() => {
    ended = true
    scope.off()
    for (const id of live) timers.clear(id)
  })
  return {
    app: services.app,
    api: services.api,
    urouter: services.urouter,
    message: services.message,
    bus: {
      on: (name, listener) => {
        if (!ended) scope.on(name, listener)
      },
      off: scope.off,
      emit: services.bus.emit.bind(services.bus),
    },
    // the stack with the login rule: a screen opens no page that needs a session for a visitor
    nav: services.urouter.nav,
    platform: services.platform,
    application: services.application,
    pictures: services.pictures,
    page,
    timers,
    uploadImages: (files, callbacks) =>
      new UploadImg(files, callbacks, { app: services.app, platform: services.platform, message: services.message }),
  }
}
