import type { Navigator } from './navigator'

/** A page that never draws (its chunk failed to load) must not leave the launch screen up. */
export const LAUNCH_TIMEOUT_MS = 8000

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/**
 * Keeps the launch screen over the app until the page the app opened with (the home tab, or the
 * page a link named) has drawn its first frame, so no blank frame shows between the two. It goes in
 * the same frame as that page's first paint: the shell reports the draw from an animation frame.
 */
export function holdLaunchScreen(
  navigator: Navigator,
  launch: { remove(): void } | null,
  timers: Timers = globalThis as unknown as Timers,
): void {
  if (!launch) return
  const done = () => {
    stop()
    timers.clearTimeout(timer)
    launch.remove()
  }
  const timer = timers.setTimeout(done, LAUNCH_TIMEOUT_MS)
  const stop = navigator.onDrawn((entry) => {
    if (entry === navigator.top) done()
  })
}
