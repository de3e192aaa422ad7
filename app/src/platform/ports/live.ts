import type { LiveServerFrame } from '@contract/live'

export type { LiveServerFrame }

export interface LiveHandlers {
  /** a frame of the channel (an order changed, a rider moved) */
  frame(frame: LiveServerFrame): void
  /** the channel is up (ready) or down (closed, waiting to reconnect) */
  state(up: boolean): void
  /** the server refused the session: the channel stays closed until it is opened again */
  refused(): void
}

/** The app's order channel to its server: one connection at a time. */
export interface LivePort {
  /**
   * Opens the channel for an app session, closing one open before, and keeps it open: after a
   * drop it connects again with a growing pause, until `close` or a refused session.
   */
  open(sessionToken: string, handlers: LiveHandlers): void
  close(): void
}
