import { describe, expect, it } from 'vitest'
import { STAR, STAR_LINE, starIcons } from '.'

describe('starIcons', () => {
  it.each([
    [3, [STAR, STAR, STAR, STAR_LINE, STAR_LINE]],
    ['5', Array(5).fill(STAR)],
    [0, Array(5).fill(STAR_LINE)],
    // out-of-range and missing scores never draw more or fewer than five
    [7, Array(5).fill(STAR)],
    [undefined, Array(5).fill(STAR_LINE)],
  ])('a score of %j fills the first stars and outlines the rest', (score, icons) => {
    expect(starIcons(score)).toEqual(icons)
  })
})
