import { computed } from 'vue'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

/** the phone column is never wider than this (the shell's layout) */
const COLUMN_MAX_PX = 480

/** What the home pages' top bar is drawn from: its heights, its fading background and the message badge. */
export interface TopBarState {
  statusBarHeight: number
  topBarHieght: number
  searchBoxHeight: number
  topBarOpacity: number
  fadeDistance: number
  messageCount: number
}

export function topBarState(): TopBarState {
  return {
    statusBarHeight: 0,
    topBarHieght: 44,
    /** 80 layout units, in px once the screen width is known */
    searchBoxHeight: 40,
    topBarOpacity: 0,
    /** scroll distance over which the top bar's background fades in */
    fadeDistance: 100,
    messageCount: 0,
  }
}

/**
 * The top bar of the two home pages: transparent over the banner, its background fading in as the
 * page scrolls up to the category icons, with the unread message count beside it.
 */
export function homeTopBar(ctx: ScreenContext, state: TopBarState) {
  function layout(windowWidth: number) {
    const px = (units: number) => (Math.min(windowWidth, COLUMN_MAX_PX) * units) / 750
    state.searchBoxHeight = px(80)
    state.fadeDistance = px(380) - (state.topBarHieght + state.statusBarHeight + state.searchBoxHeight)
  }

  function loadMessageCount() {
    if (!ctx.app.token) {
      state.messageCount = 0
      return
    }
    ctx.api
      .call('getMessageNumber', {})
      .then((res) => {
        if (res.ok) state.messageCount = Number(res.data?.number) || 0
      })
      .catch(ignoreShownFailure)
  }

  return {
    /** the status bar's height, then the layout once the screen width is known */
    measure() {
      state.statusBarHeight = ctx.app.statusHeight
      // without the system information the default layout stays
      ctx.platform.system.info().then(
        (info) => layout(info.windowWidth),
        () => undefined,
      )
    },
    loadMessageCount,
    /** the top bar's background is drawn fully opaque from 1 upwards */
    barOpacity: computed(() => Math.max(0, Math.min(1, state.topBarOpacity))),
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.topBarOpacity = state.fadeDistance > 0 ? scrollTop / state.fadeDistance : scrollTop > 0 ? 1 : 0
    },
  }
}
