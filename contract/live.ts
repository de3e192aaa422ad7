/**
 * The order channel: one WebSocket per app at `/api/live`, which tells a customer's open order
 * screens that one of their orders changed on the server, and where its rider is.
 */

/** The two order kinds the channel speaks of. */
export type LiveOrderKind = 'store' | 'errand'

/** What changed: the status, an errand's extra charge (raised or paid). */
export type LiveChangeReason = 'status' | 'surcharge'

export type LiveClientFrame =
  /** the first frame: the app session's token */
  { op: 'auth'; token: string } | { op: 'ping' }

export type LiveServerFrame =
  | { op: 'ready' }
  | { op: 'pong' }
  /** an order of this customer changed: its screens load it again */
  | { op: 'order'; kind: LiveOrderKind; order_no: string; status: number; reason: LiveChangeReason }
  /** the rider of an order on its way moved; `arrive_at` is the estimated arrival ("HH:mm", China time) when known */
  | { op: 'rider'; kind: LiveOrderKind; order_no: string; latitude: number; longitude: number; arrive_at?: string }

/** Close codes: no live session (the app stops until it has one), too many sockets or frames (it waits and retries). */
export const LIVE_CLOSE_UNAUTHORIZED = 4001
export const LIVE_CLOSE_LIMIT = 4008

export const LIVE_PATH = '/api/live'
