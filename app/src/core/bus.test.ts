/*
 * Each case builds its own bus, registers listeners through scopes and emits by name. Where
 * listeners exist, they push a label into `heard`, so the final array shows who was reached and in
 * what order.
 */
import { describe, expect, it } from 'vitest'
import { EventBus } from './bus'

describe('EventBus', () => {
  it('reaches both open instances of a screen, and only the lower one once the upper has closed', () => {
    const bus = new EventBus()
    const lower = bus.scope('shops 1')
    const upper = bus.scope('shops 2')
    const heard: string[] = []
    lower.on('good_car', () => heard.push('lower'))
    upper.on('good_car', () => heard.push('upper'))
    bus.emit('good_car', { msg: '加入购物车' })
    upper.off()
    bus.emit('good_car', { msg: '加入购物车' })
    // Listeners run in registration order: the first emit adds "lower" and "upper", the second
    // only "lower", because `off` filters by the scope's own symbol.
    expect(heard).toEqual(['lower', 'upper', 'lower'])
  })

  it('keeps a tab screen listening after another screen with the same event closes', () => {
    const bus = new EventBus()
    const tab = bus.scope('orders tab')
    const details = bus.scope('errand details')
    const heard: string[] = []
    tab.on('daiban_pingorder', () => heard.push('tab'))
    details.on('daiban_pingorder', () => heard.push('details'))
    details.off()
    bus.emit('daiban_pingorder', { msg: '评价成功代办' })
    expect(heard).toEqual(['tab'])
  })

  it('drops an event nobody listens to', () => {
    const bus = new EventBus()
    expect(() => bus.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' })).not.toThrow()
    expect(bus.listenerCount('netWorkError')).toBe(0)
  })

  it('lets a listener close its screen while the event runs', () => {
    const bus = new EventBus()
    const a = bus.scope()
    const heard: string[] = []
    a.on('shop_shou', () => {
      heard.push('a')
      // Unregisters in the middle of an emit. The loop walks a copy of the list, so "b" still
      // hears the first event; the second finds "b" alone.
      a.off()
    })
    bus.scope().on('shop_shou', () => heard.push('b'))
    bus.emit('shop_shou', { msg: '取消收藏' })
    bus.emit('shop_shou', { msg: '取消收藏' })
    expect(heard).toEqual(['a', 'b', 'b'])
  })
})
