/*
 * Checks the map tiles served under /dev/tiles and how a configured tile template feeds the
 * content security policy. The tile tests request paths computed with the server's own projection
 * as well as hand-written invalid ones. The policy tests call `tileOrigins` directly first, then
 * look for its result in a response header.
 */
import { describe, expect, it } from 'vitest'
import { tileOrigins } from '../../src/maps/tile-hosts.js'
import { worldPixel } from '../../src/sandbox/tiles.js'
import { server } from '../core/helpers.js'

/**
 * PNG data starts with these eight bytes, so matching them shows that the body is an image and not
 * merely labelled as one.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The tile at zoom z holding the point. */
function tileAt(lat: number, lng: number, z: number): string {
  // Tiles measure 256 pixels a side, so dividing and rounding down gives column and row: a pixel x
  // of 700 falls in column 2.
  const p = worldPixel({ lat, lng }, z)
  return `${z}/${Math.floor(p.x / 256)}/${Math.floor(p.y / 256)}`
}

describe('sandbox tiles', () => {
  it('draws a PNG per tile, with the seeded city drawn over the plain ground', async () => {
    const app = await server()
    const city = await app.inject({ url: `/dev/tiles/${tileAt(34.7386, 113.6434, 16)}.png` })
    expect(city.statusCode).toBe(200)
    expect(city.headers['content-type']).toBe('image/png')
    expect(city.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(city.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    // a tile far out at sea has only the grid: much less to draw
    const sea = await app.inject({ url: `/dev/tiles/${tileAt(20, 150, 16)}.png` })
    expect(sea.statusCode).toBe(200)
    expect(sea.rawPayload.length).toBeLessThan(city.rawPayload.length)
  })

  // Zoom 3 has 8 tiles a side, numbered 0 to 7, so 8 is the first one outside. Tile 0/0 exists at
  // any zoom in this scheme, so 20/0/0 is refused for its zoom alone.
  it.each(['20/0/0.png', '3/8/0.png', '3/0/8.png', '3/-1/0.png', 'a/0/0.png', '3/0/0.jpg', '3/0/0'])(
    'has no tile %s',
    async (path) => {
      const app = await server()
      const res = await app.inject({ url: `/dev/tiles/${path}` })
      expect(res.statusCode).toBe(404)
    },
  )

  it('exists only with the sandbox on', async () => {
    const app = await server({ sandbox: false })
    expect((await app.inject({ url: '/dev/tiles/3/0/0.png' })).statusCode).toBe(404)
  })
})

describe('tile hosts in the content security policy', () => {
  // Subdomains count one per character: '12' gives two origins, while a template without {s} gives
  // one even with 'abc'. A relative path, an empty template, 'none' and a scheme that isn't a web
  // address add no origin.
  it.each([
    ['/dev/tiles/{z}/{x}/{y}.png', 'abc', []],
    ['', 'abc', []],
    ['none', 'abc', []],
    ['https://tiles.example.test/{z}/{x}/{y}.png', 'abc', ['https://tiles.example.test']],
    [
      'https://webrd0{s}.is.example.test/appmaptile?x={x}&y={y}&z={z}',
      '12',
      ['https://webrd01.is.example.test', 'https://webrd02.is.example.test'],
    ],
    ['javascript:alert(1)//{z}', 'abc', []],
  ])('%s with subdomains %s allows %j', (template, subdomains, origins) => {
    expect(tileOrigins(template, subdomains)).toEqual(origins)
  })

  it('lets pictures, and only pictures, come from the tile hosts', async () => {
    const app = await server({
      mapTileUrl: 'https://t{s}.tiles.example.test/{z}/{x}/{y}.png',
      mapTileSubdomains: '01',
      allowedOrigins: ['https://img.example.test'],
    })
    const res = await app.inject({ method: 'POST', url: '/api/index/getVersion', payload: {} })
    // Splits the header into directive names and their sources, so "img-src 'self' data:" becomes
    // an entry img-src with two sources.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    )
    // The order is compared too: fixed sources, then the tile hosts, then the allowed origins.
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://t0.tiles.example.test',
      'https://t1.tiles.example.test',
      'https://img.example.test',
    ])
    // Each of these directives must be present as well, since calling `join` on a missing one
    // would throw.
    for (const directive of ['script-src', 'connect-src', 'style-src', 'frame-src']) {
      expect(csp[directive].join(' ')).not.toContain('tiles.example.test')
    }
  })
})
