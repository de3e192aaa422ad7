// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { MapMarker } from '@/platform/ports/maps'
import type { Position } from '@/platform/types'
import { SHELL, type ShellContext } from '@/shell/use-page'
import { createTestApp } from '@/testing/screen'
import MapView from './MapView.vue'

/**
 * The callout text defaults to the id, so only the case that reads the text has to pass its own.
 */
const pin = (id: number, latitude: number, longitude: number, content = `点${id}`): MapMarker => ({
  id,
  latitude,
  longitude,
  iconPath: '/static/pin.png',
  callout: { content },
})

/**
 * `drawing` is the error the fake map fails with; left out, the map draws normally.
 */
function render(
  initial: { latitude: number | string; longitude: number | string; markers?: MapMarker[]; fit?: boolean },
  drawing?: Error,
) {
  const t = createTestApp()
  t.fake.maps.state.fail = drawing
  // The host's render function reads these reactive props, so assigning to one re-renders the map
  // view as a parent's change would. `initial` is spread last and overrides the defaults.
  const props = reactive({ scale: 16, recenter: 0, markers: [] as MapMarker[], ...initial })
  const taps: Position[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(MapView, { ...props, onTap: (at: Position) => taps.push(at) }, () => h('button', { class: 'over' }, '定位')),
  })
  // Only the services are provided, hence the cast to the full shell context.
  const wrapper = mount(Host, {
    global: { provide: { [SHELL as symbol]: { services: t.services } as unknown as ShellContext } },
  })
  return { t, props, taps, wrapper }
}

describe('map view', () => {
  it('draws the map at the centre and zoom with its markers, and reports taps', async () => {
    const { t, props, taps, wrapper } = render({ latitude: 34.7, longitude: 113.6, markers: [pin(1, 34.7, 113.6)] })
    await flushPromises()
    const map = t.fake.maps.last()!
    expect(map).toMatchObject({ center: { latitude: 34.7, longitude: 113.6 }, zoom: 16 })
    expect(map.markers.map((m) => m.id)).toEqual([1])
    expect(wrapper.find('.map-view__points').exists()).toBe(false)
    expect(wrapper.find('.over').exists()).toBe(true)

    map.tap({ latitude: 34.71, longitude: 113.61 })
    expect(taps).toEqual([{ latitude: 34.71, longitude: 113.61 }])

    props.markers = [pin(1, 34.71, 113.61), pin(2, 34.72, 113.62)]
    // Both changes are made before one flush and checked on the same map object, so the drawn map
    // has to be updated in place. The longitude was not touched and stays 113.6.
    props.latitude = 34.71
    await flushPromises()
    expect(map.markers.map((m) => [m.id, m.latitude])).toEqual([
      [1, 34.71],
      [2, 34.72],
    ])
    expect(map.center).toEqual({ latitude: 34.71, longitude: 113.6 })
  })

  it('centres again on the same point when asked to', async () => {
    const { t, props } = render({ latitude: 34.7, longitude: 113.6 })
    await flushPromises()
    const map = t.fake.maps.last()!
    // Drawing may already have centred the map, so the count is compared with its value just
    // before the request.
    const before = map.centred
    // The coordinates stay equal, so the changed counter is the only signal to centre again.
    props.recenter++
    await flushPromises()
    expect(map.centred).toBe(before + 1)
  })

  it('waits for a centre before drawing, then draws once', async () => {
    const { t, props } = render({ latitude: '', longitude: '' })
    // Empty strings stand for a centre that is not known yet, and no map may be created from them.
    await flushPromises()
    expect(t.fake.maps.maps).toHaveLength(0)
    props.latitude = 34.7
    props.longitude = 113.6
    await flushPromises()
    expect(t.fake.maps.maps).toHaveLength(1)
    expect(t.fake.maps.last()!.center).toEqual({ latitude: 34.7, longitude: 113.6 })
  })

  it('names the markers in a plain block when no map can be drawn', async () => {
    const { t, wrapper } = render(
      { latitude: 34.7, longitude: 113.6, markers: [pin(1, 34.7, 113.6, '发货地址')] },
      new Error('offline'),
    )
    await flushPromises()
    expect(t.fake.maps.maps).toHaveLength(0)
    // The text comes from the marker's callout, so the place stays readable without a map.
    expect(wrapper.find('.map-view__points').text()).toBe('发货地址')
  })

  it('frames the markers instead of centring when asked to fit, again whenever they move', async () => {
    const { t, props } = render({ latitude: 34.7, longitude: 113.6, fit: true, markers: [pin(1, 34.7, 113.6)] })
    await flushPromises()
    const map = t.fake.maps.last()!
    // Fitting takes the place of centring, so `centred` stays 0 throughout, and the given scale of
    // 16 is passed along as the fit's zoom.
    expect(map).toMatchObject({ fitted: 1, fitZoom: 16, centred: 0 })
    props.markers = [pin(1, 34.7, 113.6), pin(2, 34.75, 113.65)]
    await flushPromises()
    expect(map.fitted).toBe(2)
    // A moved centre also frames the markers again, raising the count to 3, although the markers
    // themselves are unchanged.
    props.latitude = 34.71
    await flushPromises()
    expect(map).toMatchObject({ fitted: 3, centred: 0 })
  })

  it('lets the map go when the view goes', async () => {
    const { t, wrapper } = render({ latitude: 34.7, longitude: 113.6 })
    await flushPromises()
    // Unmounting has to destroy the map itself, not just remove its element.
    wrapper.unmount()
    expect(t.fake.maps.last()!.destroyed).toBe(true)
  })
})
