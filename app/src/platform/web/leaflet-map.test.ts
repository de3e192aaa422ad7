// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { MapMarker } from '../ports/maps'
import { leafletMap } from './leaflet-map'

/**
 * The icon path carries the id, so a list of image sources shows which markers are drawn and in
 * what order. `over` is spread last and wins over the defaults.
 */
const pin = (id: number, latitude: number, longitude: number, over: Partial<MapMarker> = {}): MapMarker => ({
  id,
  latitude,
  longitude,
  iconPath: `/static/pin${id}.png`,
  width: 30,
  height: 40,
  ...over,
})

/**
 * Gives each test its own map in a container attached to the document. `icons` and `callouts`
 * query the container anew at each call, so they can be read again after every `setMarkers`.
 */
function draw(tiles = 'none') {
  const container = document.createElement('div')
  document.body.append(container)
  const handle = leafletMap(
    container,
    { center: { latitude: 34.7, longitude: 113.6 }, zoom: 16 },
    { url: tiles, subdomains: 'abc' },
  )
  // `getAttribute` returns the path as it was written; the `src` property would give it resolved
  // to a full address.
  const icons = () =>
    [...container.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')].map((i) => i.getAttribute('src'))
  const callouts = () => [...container.querySelectorAll('.map-callout__body')].map((c) => c.textContent)
  return { container, handle, icons, callouts }
}

describe('leaflet map', () => {
  it('adds, keeps, changes and removes markers by id', () => {
    const { handle, icons, callouts } = draw()
    handle.setMarkers([pin(1, 34.7, 113.6, { callout: { content: '发货地址' } }), pin(2, 34.71, 113.61)])
    expect(icons()).toEqual(['/static/pin1.png', '/static/pin2.png'])
    expect(callouts()).toEqual(['发货地址'])

    // The list is the whole new set: marker 1 is missing and goes, along with its callout, while
    // marker 2 stays under its id and takes the new picture.
    handle.setMarkers([pin(2, 34.72, 113.62, { iconPath: '/static/other.png' })])
    expect(icons()).toEqual(['/static/other.png'])
    expect(callouts()).toEqual([])
    handle.destroy()
  })

  it('sets markers on one point side by side, and lets them stand on their own points when apart', () => {
    const { handle, container } = draw()
    const lefts = () =>
      [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((i) => parseFloat(i.style.marginLeft))
    handle.setMarkers([pin(1, 34.7, 113.6), pin(2, 34.7, 113.6)])
    const [a, b] = lefts()
    // 30 px wide pictures, one picture's width apart around their point
    expect(b - a).toBe(30)
    // nearly on one point, they keep their order from west to east
    handle.setMarkers([pin(1, 34.7, 113.60001), pin(2, 34.7, 113.6)])
    // Marker 1 lies 0.00001 degrees further east, about half a pixel at zoom 16, so the two still
    // count as sharing a point. It is still first in the document, so the first margin is now the
    // eastern, larger one.
    const [east, west] = lefts()
    expect(east - west).toBe(30)
    handle.setMarkers([pin(1, 34.7, 113.6), pin(2, 34.8, 113.7)])
    // A tenth of a degree is thousands of pixels here, so neither marker is shifted: -15 just
    // centres a 30 px picture on its point.
    expect(lefts()).toEqual([-15, -15])
    handle.destroy()
  })

  it('shows callout text as text', () => {
    const { handle, container } = draw()
    handle.setMarkers([pin(1, 34.7, 113.6, { callout: { content: '<img src=x onerror=alert(1)>' } })])
    expect(container.querySelector('.map-callout__body')?.textContent).toBe('<img src=x onerror=alert(1)>')
    // Had the content been parsed as HTML, an `img` element would stand here and the text above
    // would be empty.
    expect(container.querySelector('.map-callout__body img')).toBeNull()
    handle.destroy()
  })

  it('draws no tile layer without a tile address, and the configured one with it', () => {
    const plain = draw('none')
    // Leaflet creates the tile pane with every map, so it's the number of layers inside that tells
    // the two cases apart.
    expect(plain.container.querySelector('.leaflet-tile-pane')?.children.length).toBe(0)
    plain.handle.destroy()
    const tiled = draw('/dev/tiles/{z}/{x}/{y}.png')
    expect(tiled.container.querySelector('.leaflet-tile-pane')?.children.length).toBe(1)
    tiled.handle.destroy()
  })

  it('reports a tap on the plain background with its position', () => {
    const { handle, container } = draw()
    const taps: unknown[] = []
    handle.onTap((at) => taps.push(at))
    container.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }))
    expect(taps).toHaveLength(1)
    // happy-dom does no layout, so the test asks only for numeric coordinates and not for a
    // particular place.
    expect(taps[0]).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number) })
    handle.destroy()
  })
})
