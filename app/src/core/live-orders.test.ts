/*
 * Drives one order channel through a fake platform and logs what each follower hears as
 * "name:event" strings, so a test can check both who was told and in which order. Fake timers let
 * the closing delay be stepped by hand. The fake's live side plays the server: it makes the
 * channel ready, drops it, refuses the session or delivers frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { LINGER_MS, LiveOrders, type OrderChangeFrame } from './live-orders'

const change = (order_no: string, status = 3): OrderChangeFrame => ({
  op: 'order',
  kind: 'store',
  order_no,
  status,
  reason: 'status',
})

/**
 * `app` is handed back because the channel reads the token at each showing, so a test can sign in
 * after construction by changing it.
 */
function setup(token = 'tok-1') {
  const fake = createFakePlatform()
  const app = { token }
  const live = new LiveOrders(fake.platform, app)
  const heard: string[] = []
  const screen = (name: string) =>
    live.follow({
      changed: (c) => heard.push(`${name}:${c.order_no}`),
      rider: (r) => heard.push(`${name}:rider ${r.latitude}`),
      stale: () => heard.push(`${name}:stale`),
    })
  return { fake, app, live, heard, screen }
}

describe('the order channel', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('opens only with a session and a screen shown, and closes a while after the last is hidden', () => {
    const { fake, app, screen } = setup('')
    const tab = screen('tab')
    tab.show()
    expect(fake.live.opened).toEqual([])
    tab.hide()
    app.token = 'tok-1'
    tab.show()
    expect(fake.live.opened).toEqual(['tok-1'])
    // the tab hidden behind a details screen: one connection serves both
    const details = screen('details')
    // With no screen shown the closing timer starts here; the next showing clears it, so the
    // connection opened for the tab is kept.
    tab.hide()
    details.show()
    expect(fake.live.opened).toEqual(['tok-1'])
    details.hide()
    vi.advanceTimersByTime(LINGER_MS - 1)
    expect(fake.live.isOpen()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(fake.live.isOpen()).toBe(false)
  })

  it('hands changes to the shown screens; a hidden one loads again when shown, once', () => {
    const { fake, heard, screen } = setup()
    const tab = screen('tab')
    tab.show()
    fake.live.ready()
    const details = screen('details')
    tab.hide()
    details.show()
    // The order frame marks the hidden tab as having missed something; the rider frame does not.
    // The tab therefore hears one `stale` at its next showing, which clears the mark.
    fake.live.deliver(change('A'))
    fake.live.deliver({ op: 'rider', kind: 'store', order_no: 'A', latitude: 34.7, longitude: 113.6 })
    expect(heard).toEqual(['details:A', 'details:rider 34.7'])
    details.stop()
    tab.show()
    tab.hide()
    tab.show()
    expect(heard).toEqual(['details:A', 'details:rider 34.7', 'tab:stale'])
  })

  it.each([
    ['the channel drops and comes back', (f: ReturnType<typeof setup>['fake']) => (f.live.drop(), f.live.ready())],
    ['the server refuses the session', (f: ReturnType<typeof setup>['fake']) => f.live.refuse()],
  ])('tells a shown screen to load again when %s', (_what, gap) => {
    const { fake, heard, screen } = setup()
    const tab = screen('tab')
    tab.show()
    fake.live.ready()
    // After a drop the return to ready tells the shown tab at once. A refusal only marks it, so
    // that case needs the hide and show below.
    gap(fake)
    if (!fake.live.isOpen()) {
      // refused: shown again, the screen loads as the channel cannot say what changed
      tab.hide()
      tab.show()
    }
    expect(heard).toEqual(['tab:stale'])
  })

  // `ready` is not called here, so the channel was opened but is not up. The first showing stays
  // silent because the screen's own first load covers it.
  it('with the channel down, a screen shown again loads again', () => {
    const { heard, screen } = setup()
    const details = screen('details')
    details.show()
    details.hide()
    details.show()
    expect(heard).toEqual(['details:stale'])
  })
})
