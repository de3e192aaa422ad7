import type { Query } from '../core/navigation'

/** The lifecycle and page events a page model may answer. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  /** after the first draw */
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** true holds the back press: the page closes itself later */
  onBackPress?(): boolean | void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  onNavigationBarSearchInputChanged?(event: { text: string }): void
  onNavigationBarSearchInputConfirmed?(event: { text: string }): void
  onNavigationBarSearchInputClicked?(): void
  onNavigationBarButtonTap?(event: { index: number; text?: string }): void
}

export type HookName = keyof PageHooks
