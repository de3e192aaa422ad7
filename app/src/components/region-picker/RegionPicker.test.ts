// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { RegionNode } from './types'

// The real loader by default; single tests swap in a promise they control.
const loader = vi.hoisted(() => ({ override: null as null | (() => Promise<RegionNode[]>) }))
vi.mock('./positions', async (importOriginal) => {
  const real = await importOriginal<typeof import('./positions')>()
  return { ...real, loadRegionTable: () => (loader.override ?? real.loadRegionTable)() }
})

const { default: RegionPicker } = await import('./RegionPicker.vue')
const { loadRegionTable, pickerPositionsFor } = await import('./positions')

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  loader.override = null
  document.body.innerHTML = ''
})

const show = async () => {
  ;(wrapper?.vm as unknown as { show(): void }).show()
  await flushPromises()
}

/** Mounts, opens, and unless told otherwise waits for the wheels to fill. */
async function open(props: Record<string, unknown> = {}, { filled = true } = {}) {
  wrapper = mount(RegionPicker, { props, attachTo: document.body })
  await show()
  if (filled) await vi.waitFor(() => expect(document.querySelector('.van-picker-column__item')).not.toBeNull())
}

const columns = () => [...document.querySelectorAll('.van-picker-column')]
const shownTexts = (column: number) =>
  [...columns()[column].querySelectorAll('.van-picker-column__item')].map((li) => li.textContent)
const click = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  await flushPromises()
}
const pick = async (column: number, text: string) => {
  const item = [...columns()[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (li) => li.textContent === text,
  )
  if (!item) throw new Error(`${text} not in column ${column}`)
  item.click()
  await flushPromises()
}
const confirmed = () => wrapper?.emitted('onConfirm')?.map(([payload]) => payload)
const popupShown = () => (document.querySelector('.van-popup') as HTMLElement | null)?.style.display !== 'none'

describe('RegionPicker', () => {
  it('confirms 北京-北京市-东城区 when no column was turned, and closes', async () => {
    await open()
    expect(shownTexts(0)[0]).toBe('北京')
    await click('.van-picker__confirm')
    expect(confirmed()).toEqual([{ label: '北京-北京市-东城区' }])
    await nextTick()
    expect(popupShown()).toBe(false)
  })

  it('refills the columns to the right of a turned column', async () => {
    await open()
    await pick(1, '北京市')
    await pick(2, '海淀区')
    await pick(0, '河北省')
    expect(shownTexts(1)[0]).toBe('石家庄市')
    expect(shownTexts(2)[0]).toBe('长安区')
    await pick(1, '唐山市')
    expect(shownTexts(2)[0]).toBe('路南区')
    await click('.van-picker__confirm')
    expect(confirmed()).toEqual([{ label: '河北省-唐山市-路南区' }])
  })

  it('starts at pickerValueDefault and keeps a trailing space in the label', async () => {
    const address = '贵州省-黔西南布依族苗族自治州-兴义市 '
    const table = await loadRegionTable()
    await open({ pickerValueDefault: pickerPositionsFor(table, address) })
    await click('.van-picker__confirm')
    expect(confirmed()).toEqual([{ label: address }])
  })

  it('follows a later pickerValueDefault, as when the profile reloads', async () => {
    const table = await loadRegionTable()
    await open()
    await click('.van-picker__cancel')
    await wrapper?.setProps({ pickerValueDefault: pickerPositionsFor(table, '重庆-两江新区-渝北区') })
    await show()
    await click('.van-picker__confirm')
    expect(confirmed()).toEqual([{ label: '重庆-两江新区-渝北区' }])
  })

  it('falls back to the first entries for start positions outside the table', async () => {
    await open({ pickerValueDefault: [99, 0, 0] })
    await click('.van-picker__confirm')
    expect(confirmed()).toEqual([{ label: '北京-北京市-东城区' }])
  })

  it.each([
    ['取消', '.van-picker__cancel'],
    ['a tap on the mask', '.van-overlay'],
  ])('reports onCancel for %s and drops the turned columns', async (_, selector) => {
    await open()
    await pick(0, '天津')
    await click(selector)
    expect(wrapper?.emitted('onCancel')).toHaveLength(1)
    expect(confirmed()).toBeUndefined()
    await show()
    await click('.van-picker__confirm')
    expect(confirmed()).toEqual([{ label: '北京-北京市-东城区' }])
  })

  it('opens at the last confirmed choice', async () => {
    await open()
    await pick(0, '上海')
    await click('.van-picker__confirm')
    await show()
    expect(columns()[0].querySelector('.van-picker-column__item--selected')?.textContent).toBe('上海')
  })

  it('colours 确定 with themeColor and locks the page behind a mask', async () => {
    await open({ themeColor: '#ff5500' })
    const confirm = document.querySelector('.van-picker__confirm span') as HTMLElement
    expect(confirm.textContent).toBe('确定')
    expect(confirm.style.color).toMatch(/#ff5500|rgb\(255, 85, 0\)/)
    expect(document.querySelector('.van-picker__cancel')?.textContent).toBe('取消')
    expect(document.querySelector('.van-overlay')).not.toBeNull()
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)
  })

  it('shows a loading state until the table arrives and reports nothing before', async () => {
    let resolve!: (t: RegionNode[]) => void
    loader.override = () => new Promise((r) => (resolve = r))
    await open({}, { filled: false })
    expect(document.querySelector('.van-picker__loading')).not.toBeNull()
    await click('.van-picker__confirm')
    expect(confirmed()).toBeUndefined()
    resolve(await import('./regions.json').then((m) => m.default as RegionNode[]))
    await flushPromises()
    expect(document.querySelector('.van-picker__loading')).toBeNull()
    expect(shownTexts(0)[0]).toBe('北京')
  })

  it('offers a retry when the table fails to load', async () => {
    loader.override = () => Promise.reject(new Error('chunk failed'))
    await open({}, { filled: false })
    expect(document.body.textContent).toContain('地区数据加载失败')
    loader.override = null
    await click('.region-picker .van-button')
    await vi.waitFor(() => expect(shownTexts(0)[0]).toBe('北京'))
  })
})
