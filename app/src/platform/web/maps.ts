import { MAP_TILE_SUBDOMAINS, MAP_TILE_URL } from '@/config'
import type { MapsPort } from '../ports/maps'
import type { TileSource } from './leaflet-map'

/** Map views on Leaflet, which loads with the first map a screen draws (never with the first screen). */
export function webMaps(tiles: TileSource = { url: MAP_TILE_URL, subdomains: MAP_TILE_SUBDOMAINS }): MapsPort {
  return {
    async create(container, options) {
      const { leafletMap } = await import('./leaflet-map')
      return leafletMap(container, options, tiles)
    },
  }
}
