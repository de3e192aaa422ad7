import type { OverlayProps } from 'vant'

/**
 * Vant's popup overlay acts as a button (a tap closes the popup) yet carries no name; these props
 * name it, for `:overlay-props`. Its props type lists no ARIA attributes, though they pass through.
 */
export function namedOverlay(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}
