/*
 * Checks the conversions between saved address labels and wheel positions, in both directions, and
 * the clean-up of positions that do not fit the table. The small fixture covers the branching
 * cases, where each expected index can be read off by hand, while the full table covers loading,
 * names with trailing spaces and real addresses. The lookups share one rule: the first level that
 * fails becomes 0 and so do the levels under it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { labelFor, loadRegionTable, normalizePositions, pickerPositionsFor } from './positions'
import type { RegionNode } from './types'

/**
 * Filled in beforeAll, so it is still undefined while it.each rows are collected; read it only
 * inside test bodies.
 */
let table: RegionNode[]
beforeAll(async () => {
  table = await loadRegionTable()
})

// Two provinces whose second city repeats a district name of the first, so a lookup that
// searched the wrong level would be caught.
const fixture: RegionNode[] = [
  {
    value: 1,
    text: 'A省',
    children: [
      { value: 2, text: 'A1市', children: [{ value: 3, text: '甲区' }] },
      {
        value: 4,
        text: 'A2市',
        children: [
          { value: 5, text: '乙区' },
          { value: 6, text: '甲区' },
        ],
      },
    ],
  },
  { value: 7, text: 'B省', children: [{ value: 8, text: 'B1市', children: [{ value: 9, text: '丙区' }] }] },
]

describe('loadRegionTable', () => {
  it('resolves to the whole table', () => {
    expect(table).toHaveLength(34)
    expect(table[0].text).toBe('北京')
  })
})

describe('labelFor', () => {
  it('gives 北京-北京市-东城区 for the wheels as they start', () => {
    expect(labelFor(table, [0, 0, 0])).toBe('北京-北京市-东城区')
  })

  it.each([
    ['贵州省-黔西南布依族苗族自治州-兴义市 '],
    ['云南省-昆明市-寻甸回族彝族自治县 '],
    ['重庆-两江新区-北碚区'],
    ['澳门特别行政区-路环岛-圣方济各堂区'],
  ])('round-trips %j through its positions, spaces kept', (address) => {
    expect(labelFor(table, pickerPositionsFor(table, address))).toBe(address)
  })

  // labelFor does not repair positions as normalizePositions does. A bad index at one level reads
  // as undefined and the optional chaining carries that down, so each of the three levels ends in
  // the same RangeError.
  it.each([[[2, 0, 0]], [[0, 5, 0]], [[0, 0, 9]], [[-1, 0, 0]]])('refuses positions %j outside the table', (p) => {
    expect(() => labelFor(fixture, p)).toThrow(RangeError)
  })
})

describe('pickerPositionsFor', () => {
  // In the fourth row 'B省' gives 1, but 'A2市' is not among its cities, so the loop stops there and
  // '乙区' is never looked up, leaving [1, 0, 0].
  it.each<[string | null | undefined, number[], string]>([
    ['A省-A2市-甲区', [0, 1, 1], "the district of the second city, not the first city's namesake"],
    ['B省-B1市-丙区', [1, 0, 0], 'a second province'],
    ['B省-B1市-甲区', [1, 0, 0], 'a district of another city gives 0'],
    ['B省-A2市-乙区', [1, 0, 0], 'a city of another province gives 0, and so does its district'],
    ['X省-A2市-乙区', [0, 0, 0], 'an unknown province gives 0 on every level'],
    ['A省-A2市', [0, 1, 0], 'no district part'],
    ['A省', [0, 0, 0], 'province only'],
    ['A省-A2市-乙区-多余', [0, 1, 0], 'a fourth part is ignored'],
    ['', [0, 0, 0], 'empty address'],
    [null, [0, 0, 0], 'no address'],
    [undefined, [0, 0, 0], 'no address'],
  ])('%j gives %j: %s', (address, expected) => {
    expect(pickerPositionsFor(fixture, address)).toEqual(expected)
  })

  it('matches names exactly, so a trailing space belongs to the name', () => {
    const kunming = pickerPositionsFor(table, '云南省-昆明市-寻甸回族彝族自治县 ')
    // The district must not sit at 0, or the fallback to 0 checked next would look the same as a
    // match.
    expect(kunming[2]).toBeGreaterThan(0)
    expect(pickerPositionsFor(table, '云南省-昆明市-寻甸回族彝族自治县')).toEqual([kunming[0], kunming[1], 0])
  })

  it('finds a real saved address in the full table', () => {
    const p = pickerPositionsFor(table, '广东省-深圳市-南山区')
    expect(table[p[0]].children?.[p[1]].children?.[p[2]].text).toBe('南山区')
  })
})

describe('normalizePositions', () => {
  // Only the levels before the first bad index survive. For [0, 2, 0] the first province has two
  // cities, so 2 is past the end and the result is [0, 0, 0]; a missing level reads as undefined,
  // fails the integer check and ends the loop likewise.
  it.each<[number[], number[], string]>([
    [[0, 1, 1], [0, 1, 1], 'inside the table'],
    [[1, 0, 0], [1, 0, 0], 'inside the table'],
    [[0, 1, 2], [0, 1, 0], 'district past the end'],
    [[0, 2, 0], [0, 0, 0], 'city past the end resets the district too'],
    [[5, 1, 1], [0, 0, 0], 'province past the end'],
    [[-1, 0, 0], [0, 0, 0], 'negative'],
    [[0.5, 0, 0], [0, 0, 0], 'not a whole number'],
    [[1], [1, 0, 0], 'missing levels'],
    [[], [0, 0, 0], 'nothing given'],
  ])('%j becomes %j: %s', (positions, expected) => {
    expect(normalizePositions(fixture, positions)).toEqual(expected)
  })
})
