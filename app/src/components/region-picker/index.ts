export { default as RegionPicker } from './RegionPicker.vue'
export { labelFor, loadRegionTable, normalizePositions, pickerPositionsFor } from './positions'
export type { RegionConfirmPayload, RegionNode, RegionPositions } from './types'
