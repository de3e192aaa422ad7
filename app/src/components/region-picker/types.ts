/** One entry of the region table: a province, a city or a district (districts have no `children`). */
export interface RegionNode {
  value: number
  text: string
  children?: RegionNode[]
}

/** Province index, city index within that province, district index within that city. */
export type RegionPositions = [number, number, number]

export interface RegionConfirmPayload {
  /** Province, city and district texts joined by "-", exactly as the table stores them. */
  label: string
}
