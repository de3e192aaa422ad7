/*
 * Drives timers and bus listeners through a screen's context, once across its unload and once
 * while it stays open. Fake time replaces real waiting, and whatever fires leaves its name in an
 * array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/screen'

afterEach(() => vi.useRealTimers())

describe('a screen closed before its answers arrive', () => {
  it('starts no timer and hears no event from what those answers set up', () => {
    vi.useFakeTimers()
    const t = createTestApp()
    const { ctx, unload } = t.screen()
    const fired: string[] = []
    // Still pending at unload, so it has to be cancelled, whereas the ones set afterwards must not
    // start at all.
    ctx.timers.setTimeout(() => fired.push('before'), 100)
    unload()

    ctx.timers.setTimeout(() => fired.push('timeout'), 100)
    ctx.timers.setInterval(() => fired.push('interval'), 100)
    ctx.bus.on('APP_HIDE', () => fired.push('event'))
    // Spans ten periods of 100 ms, so a surviving timer would show.
    vi.advanceTimersByTime(1000)
    t.bus.emit('APP_HIDE', { msg: 'app hide' })

    expect(fired).toEqual([])
    expect(t.bus.listenerCount('APP_HIDE')).toBe(0)
  })

  it('keeps its timers and listeners while it is open', () => {
    vi.useFakeTimers()
    const t = createTestApp()
    const { ctx } = t.screen()
    const fired: string[] = []
    ctx.timers.setTimeout(() => fired.push('timeout'), 100)
    ctx.bus.on('APP_HIDE', () => fired.push('event'))
    vi.advanceTimersByTime(100)
    t.bus.emit('APP_HIDE', { msg: 'app hide' })
    expect(fired).toEqual(['timeout', 'event'])
  })
})
