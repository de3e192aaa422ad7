/*
 * Runs the region recipe's steps on small hand-written inputs and pins their results. One group
 * parses a shortened GB/T list, reshapes a copy of it step by step and checks the numbering; the
 * other feeds cut-down source texts to the readers. The reshaping steps edit their table in place
 * and find entries by name, so both the fixture's names and the order of calls matter.
 */
import { describe, expect, it } from 'vitest'
import {
  codeObject,
  dropPlaceholders,
  fillTaiwanHongKongMacau,
  foldHebeiDirectCounties,
  mergeMunicipalities,
  number,
  parseGbt,
  renameDirectCountyGroups,
  vantCounties,
  type Province,
} from './recipe'

// The list indents with ideographic spaces, as the published file does.
const I = '\u3000'
const gbt = (rows: [string, number, string][]) =>
  rows.map(([code, depth, name]) => `${code}     ${I.repeat(depth)}${name}`).join('\n')

/**
 * Holds all four municipalities, 石家庄市, 保定市 and both 河北 direct counties, because the merge and fold
 * steps throw when one is missing.
 */
const fixture = gbt([
  ['110000', 1, '北京市'],
  ['110100', 2, '市辖区'],
  ['110101', 3, '东城区'],
  ['110200', 2, '县'],
  ['110228', 3, '密云县'],
  ['120000', 1, '天津市'],
  ['120100', 2, '市辖区'],
  ['120101', 3, '和平区'],
  ['130000', 1, '河北省'],
  ['130100', 2, '石家庄市'],
  ['130101', 3, '市辖区'],
  ['130102', 3, '长安区'],
  ['130600', 2, '保定市'],
  ['130602', 3, '竞秀区'],
  ['139000', 2, '省直辖县级行政区划'],
  ['139001', 3, '定州市'],
  ['139002', 3, '辛集市'],
  ['310000', 1, '上海市'],
  ['310100', 2, '市辖区'],
  ['310101', 3, '黄浦区'],
  ['500000', 1, '重庆市'],
  ['500100', 2, '市辖区'],
  ['500101', 3, '万州区'],
  ['650000', 1, '新疆维吾尔自治区'],
  ['659000', 2, '自治区直辖县级行政区划'],
  ['659001', 3, '石河子市'],
])

/**
 * A deep copy keeps the shared `parsed` table intact, since the steps overwrite names and district
 * lists.
 */
const clone = (t: Province[]) => structuredClone(t)

describe('GB/T steps', () => {
  const parsed = parseGbt(fixture)

  it('reads the three levels from the code, not the indentation', () => {
    expect(parsed.map((p) => p.text)).toEqual(['北京市', '天津市', '河北省', '上海市', '重庆市', '新疆维吾尔自治区'])
    expect(parsed[2].cities.map((c) => [c.text, c.districts])).toEqual([
      ['石家庄市', ['市辖区', '长安区']],
      ['保定市', ['竞秀区']],
      ['省直辖县级行政区划', ['定州市', '辛集市']],
    ])
  })

  it('refuses a district whose city is missing', () => {
    // 130102 looks for city prefix 1301, which no 130100 row has registered, so parsing throws.
    expect(() =>
      parseGbt(
        gbt([
          ['130000', 1, '河北省'],
          ['130102', 3, '长安区'],
        ]),
      ),
    ).toThrow(/before its city/)
  })

  it('merges each municipality into one city named after it and folds 河北 direct counties', () => {
    const t = clone(parsed)
    dropPlaceholders(t)
    mergeMunicipalities(t)
    // Must run before the fold, which looks the group up by its new name 直辖县级.
    renameDirectCountyGroups(t)
    foldHebeiDirectCounties(t)
    expect(t.map((p) => p.text)).toEqual(['北京', '天津', '河北省', '上海', '重庆', '新疆维吾尔自治区'])
    expect(t[0].cities).toEqual([{ text: '北京市', districts: ['东城区', '密云县'] }])
    // Moved counties are appended to their prefecture's list, and the emptied group is removed.
    expect(t[2].cities).toEqual([
      { text: '石家庄市', districts: ['长安区', '辛集市'] },
      { text: '保定市', districts: ['竞秀区', '定州市'] },
    ])
    expect(t[5].cities.map((c) => c.text)).toEqual(['直辖县级'])
  })

  it('numbers the result in pre-order from 1', () => {
    const nodes = number([
      { text: 'A', cities: [{ text: 'A1', districts: ['a', 'b'] }] },
      { text: 'B', cities: [{ text: 'B1', districts: ['c'] }] },
    ])
    // One counter runs through the whole table: b takes 4, so B continues at 5.
    expect(nodes).toEqual([
      {
        value: 1,
        text: 'A',
        children: [
          {
            value: 2,
            text: 'A1',
            children: [
              { value: 3, text: 'a' },
              { value: 4, text: 'b' },
            ],
          },
        ],
      },
      { value: 5, text: 'B', children: [{ value: 6, text: 'B1', children: [{ value: 7, text: 'c' }] }] },
    ])
  })
})

describe('source readers', () => {
  it('keeps the source order of a code object', () => {
    // The keys are deliberately out of numeric order; parsing them into a JavaScript object would
    // put 442000001 first.
    const text = 'module.exports={"442000":{"442000100":"小榄镇","442000001":"石岐区街道"},"442001":{"1":"x"}}'
    expect(codeObject(text, '442000')).toEqual(['小榄镇', '石岐区街道'])
    expect(() => codeObject(text, '441900')).toThrow(/not found/)
  })

  const vant = `export const areaList = {
  city_list: {
    350500: '泉州市',
    710500: '金门县',
  },
  county_list: {
    350527: '金门县',
    710507: '金沙镇',
    710508: '金湖镇',
    712896: '南竿乡',
  },
};`

  it('takes the Taiwan county, not the Fujian one of the same name', () => {
    // City 710500 gives the prefix 7105, which keeps 710507 and 710508 but leaves out 350527 and
    // 712896.
    expect(vantCounties(vant, '金门县')).toEqual(['金沙镇', '金湖镇'])
  })

  it('splits the Macau outer islands and renames 台湾省', () => {
    const t: Province[] = [
      { text: '台湾省', cities: [] },
      { text: '香港特别行政区', cities: [] },
      { text: '澳门特别行政区', cities: [] },
    ]
    const hkMoTw = JSON.stringify({
      台湾省: { 台北市: ['中正区'] },
      香港特别行政区: { 香港岛: ['中西区'] },
      澳门特别行政区: { 澳门半岛: ['大堂区'], 澳门外岛: ['嘉模堂区（氹仔）', '圣方济各堂区（路环）'] },
    })
    // The added city 712800 lets 连江县 be found and claim 712896 through prefix 7128; without it the
    // lookup throws.
    fillTaiwanHongKongMacau(t, {
      hkMoTw,
      vantArea: vant.replace("710500: '金门县',", "710500: '金门县',\n    712800: '连江县',"),
    })
    expect(t[0]).toEqual({
      text: '台湾',
      cities: [
        { text: '台北市', districts: ['中正区'] },
        { text: '金门县', districts: ['金沙镇', '金湖镇'] },
        { text: '连江县', districts: ['南竿乡'] },
      ],
    })
    // The bracketed part names the island and the text before it becomes its only district.
    expect(t[2].cities).toEqual([
      { text: '澳门半岛', districts: ['大堂区'] },
      { text: '氹仔岛', districts: ['嘉模堂区'] },
      { text: '路环岛', districts: ['圣方济各堂区'] },
    ])
  })
})
