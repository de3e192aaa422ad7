export const STAR = '/static/index/star.png'
export const STAR_LINE = '/static/index/starline.png'

/** Five stars of which the first `score` are filled and the rest outlined. */
export function starIcons(score: number | string | undefined): string[] {
  const filled = Math.min(5, Math.max(0, Math.round(Number(score) || 0)))
  return Array.from({ length: 5 }, (_, i) => (i < filled ? STAR : STAR_LINE))
}
