import type { LiveServerFrame } from '@contract/live'
import type { Platform } from '../platform/types'
import type { AppState } from './state'

export type OrderChangeFrame = Extract<LiveServerFrame, { op: 'order' }>
export type RiderFrame = Extract<LiveServerFrame, { op: 'rider' }>

/** What an order screen hears while it follows the customer's orders. */
export interface OrderFollower {
  /** one of the customer's orders changed on the server */
  changed?(change: OrderChangeFrame): void
  /** the rider of an order on its way moved */
  rider?(frame: RiderFrame): void
  /** the channel was down for a while: what the screen shows may be old */
  stale?(): void
}

/** How long the channel stays open with no order screen shown (a details screen opened from the tab). */
export const LINGER_MS = 10000

/** One screen's following, from its load to its unload. */
export interface Following {
  /** the screen came into view: the channel opens; the screen hears `stale` when it may have missed a change */
  show(): void
  hide(): void
  /** the screen is gone */
  stop(): void
}

interface Entry {
  follower: OrderFollower
  shown: boolean
  /** shown once already: the first showing follows the screen's own first load */
  seen: boolean
  /** a change came, or the channel was down, while the screen was hidden */
  missed: boolean
}

/**
 * The app's one order channel, shared by the order screens: open while at least one of them is
 * shown and a session exists, closed a little after the last one is hidden. A hidden screen hears
 * nothing, but is told when it is shown again that it missed something.
 */
export class LiveOrders {
  private readonly entries = new Set<Entry>()
  private openFor = ''
  private isUp = false
  private linger: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly platform: Platform,
    private readonly app: Pick<AppState, 'token'>,
  ) {}

  /** the channel is open and ready: the shown screens hear every change */
  get up(): boolean {
    return this.isUp
  }

  follow(follower: OrderFollower): Following {
    const entry: Entry = { follower, shown: false, seen: false, missed: false }
    this.entries.add(entry)
    return {
      show: () => {
        if (entry.shown) return
        entry.shown = true
        clearTimeout(this.linger)
        this.linger = undefined
        this.ensureOpen()
        const first = !entry.seen
        entry.seen = true
        if (!first && (entry.missed || !this.isUp)) follower.stale?.()
        entry.missed = false
      },
      hide: () => {
        if (!entry.shown) return
        entry.shown = false
        // hidden while the channel is not up: nothing will say what it misses
        if (!this.isUp) entry.missed = true
        this.lingerIfUnseen()
      },
      stop: () => {
        this.entries.delete(entry)
        this.lingerIfUnseen()
      },
    }
  }

  private lingerIfUnseen() {
    if ([...this.entries].some((e) => e.shown) || this.linger) return
    this.linger = setTimeout(() => this.close(), LINGER_MS)
  }

  private ensureOpen() {
    const token = this.app.token
    if (token === this.openFor) return
    this.close()
    if (!token) return
    this.openFor = token
    this.platform.live.open(token, {
      frame: (frame) => this.hand(frame),
      state: (up) => {
        const back = up && !this.isUp
        this.isUp = up
        if (!up) this.markAllMissed()
        if (back) this.tellStale()
      },
      refused: () => {
        this.openFor = ''
        this.isUp = false
        this.markAllMissed()
      },
    })
  }

  /** Shown screens load again at once; hidden ones when shown. */
  private markAllMissed() {
    for (const e of this.entries) e.missed = true
  }

  private tellStale() {
    for (const e of [...this.entries]) {
      if (!e.shown || !e.missed) continue
      e.missed = false
      e.follower.stale?.()
    }
  }

  private hand(frame: LiveServerFrame) {
    for (const e of [...this.entries]) {
      if (!e.shown) {
        if (frame.op === 'order') e.missed = true
      } else if (frame.op === 'order') e.follower.changed?.(frame)
      else if (frame.op === 'rider') e.follower.rider?.(frame)
    }
  }

  private close() {
    clearTimeout(this.linger)
    this.linger = undefined
    if (this.openFor) this.platform.live.close()
    this.openFor = ''
    this.isUp = false
    this.markAllMissed()
  }
}

const channels = new WeakMap<Platform, LiveOrders>()

/** The app's order channel (one per platform, so one per app). */
export function liveOrdersOf(ctx: { platform: Platform; app: Pick<AppState, 'token'> }): LiveOrders {
  let live = channels.get(ctx.platform)
  if (!live) channels.set(ctx.platform, (live = new LiveOrders(ctx.platform, ctx.app)))
  return live
}

/** Changes that come close together (one autopilot round moves many orders) make one load. */
const COALESCE_MS = 100

export interface ScreenFollowing {
  /** the changes that concern this screen */
  matches(change: OrderChangeFrame): boolean
  /** the screen's own load, as its reload events run it */
  reload(): void
  rider?(frame: RiderFrame): void
}

/**
 * What an order screen adds to its hooks to follow the customer's orders: while shown it loads
 * again on each change that concerns it, and when shown after it may have missed one.
 */
export function followOrders(
  ctx: { platform: Platform; app: Pick<AppState, 'token'>; timers: { setTimeout(fn: () => void, ms: number): number } },
  screen: ScreenFollowing,
) {
  let pending = false
  const reload = () => {
    if (pending) return
    pending = true
    ctx.timers.setTimeout(() => {
      pending = false
      screen.reload()
    }, COALESCE_MS)
  }
  const following = liveOrdersOf(ctx).follow({
    changed: (change) => {
      if (screen.matches(change)) reload()
    },
    rider: (frame) => screen.rider?.(frame),
    stale: reload,
  })
  return { onShow: following.show, onHide: following.hide, onUnload: following.stop }
}
