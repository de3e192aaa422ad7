import type { RiderPosition } from '@contract/store-orders'
import type { MapMarker } from '../platform/ports/maps'
import type { RiderFrame } from './live-orders'

/** The rider's picture, from the server's own pictures. */
export const RIDER_MARKER_ICON = '/img/order/marker-rider.png'
/** apart from the ids of the address markers of both details maps */
export const RIDER_MARKER_ID = 9

/** The rider of an order on its way, on the details maps beside its address markers. */
export function riderMarker(at: RiderPosition, iconOf: (path: string) => string): MapMarker {
  return {
    id: RIDER_MARKER_ID,
    latitude: at.latitude,
    longitude: at.longitude,
    iconPath: iconOf(RIDER_MARKER_ICON),
    width: 80,
    height: 80,
    callout: { content: '骑手', fontSize: 16, borderRadius: 10, bgColor: '#ffffff', padding: 6 },
  }
}

/** Where a frame of the order channel says the rider is. */
export const framePosition = (frame: RiderFrame): RiderPosition => ({
  latitude: frame.latitude,
  longitude: frame.longitude,
})
