// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Navigator, PageEntry } from './navigator'
import { routeOf } from './page-table'
import TitleBar from './TitleBar.vue'

/**
 * Fills in a page entry by hand, so no Navigator has to open the page first. The `!` only quiets
 * the type checker: a path absent from the page table would give an entry with an undefined route.
 */
function entryAt(path: string): PageEntry {
  return {
    id: 1,
    path,
    query: {},
    route: routeOf(path)!,
    title: '',
    refreshing: false,
    search: { text: '', focus: 0, blur: 0 },
    scrollRequest: { top: 0, duration: 0, seq: 0 },
    cleanups: [],
    pending: [],
    unloaded: false,
  }
}

describe('the title bar search', () => {
  it.each([
    ['/pages/index/takeaway_shop/takeaway_shop', '请输入搜索内容', 'center', true],
    ['/pages/index/Supermarket/Supermarket', '请输入搜索内容', 'center', true],
    ['/pages/index/index_search/index_search', '请输入店铺名称', 'start', false],
    ['/pages/index/seach_shop/index', '请输入商品名字', 'start', false],
    ['/pages/choose_address/index', '搜索地点', 'start', false],
  ])('of %s reads "%s", its text at the %s, the search picture at its end: %s', (path, placeholder, align, icon) => {
    // The stub has just these three methods and the cast hides that, so a title bar calling
    // another one fails at run time.
    const navigator = { call: vi.fn(), setSearchText: vi.fn(), backPress: vi.fn() } as unknown as Navigator
    const bar = mount(TitleBar, { props: { entry: entryAt(path), navigator, canGoBack: true } })
    const input = bar.find('input')
    expect(input.attributes('placeholder')).toBe(placeholder)
    // 'start' expects the centring class to be absent; it names no class of its own.
    expect(input.classes('title-bar__input--center')).toBe(align === 'center')
    // the picture sits inside the field, after the input, and is not read out
    const picture = bar.find('.title-bar__field > svg.title-bar__search-icon')
    expect(picture.exists()).toBe(icon)
    // Reading attributes of an element that was not found throws, hence the condition.
    if (icon) expect(picture.attributes('aria-hidden')).toBe('true')
  })
})
