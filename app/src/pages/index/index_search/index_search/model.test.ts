/*
 * Checks the store search model together with the history it keeps in the phone's storage. open()
 * can store a history first and then calls onLoad, which reads it in a microtask, so tests await
 * settle() before looking at it or searching. Searches are judged by three things: the words
 * shown, the words stored and the addresses opened.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/testing/screen'
import { HISTORY_KEY, indexSearchPage } from './model'

const LIST = '/pages/index/takeaway_shop/takeaway_shop'

/**
 * Leaving the argument out stores nothing; any other value is stored as it is, even one that is
 * not a list.
 */
function open(stored?: unknown) {
  const t = createTestApp()
  if (stored !== undefined) t.fake.platform.storage.set(HISTORY_KEY, stored)
  const screen = t.screen()
  const page = indexSearchPage(screen.ctx)
  page.onLoad()
  return { t, screen, page }
}

const stored = (t: ReturnType<typeof createTestApp>) => t.fake.platform.storage.get<string[]>(HISTORY_KEY)

describe('store search history', () => {
  it.each([
    ['repeats shown once, at their first place', ['a', 'b', 'a', 'c'], ['a', 'b', 'c']],
    ['nothing stored', undefined, []],
    ['something that is not a list', { a: 1 }, []],
    ['words among other values', ['x', 3, null, 'y'], ['x', 'y']],
  ])('opens with %s', async (_, saved, shown) => {
    const { page } = open(saved)
    await settle()
    expect(page.state.history_list).toEqual(shown)
  })

  it.each([
    ['three new words', [], ['粥', '面', '饭'], ['粥', '面', '饭']],
    ['a word already there keeps its place', ['粥', '面'], ['面'], ['粥', '面']],
    ['a new word goes last, after the old ones', ['粥'], ['饭', '粥', '面'], ['粥', '饭', '面']],
    ['spaces around a word are not part of it', ['粥'], [' 粥 ', '面 '], ['粥', '面']],
  ])('searching: %s', async (_, saved, words, history) => {
    const { t, page } = open(saved)
    await settle()
    for (const word of words) page.onNavigationBarSearchInputConfirmed({ text: word })
    await settle()
    expect(page.state.history_list).toEqual(history)
    expect(stored(t) ?? []).toEqual(history)
    // Every search opens the list, a known word included; only the history skips the repeat. The
    // word in the address is the trimmed one.
    expect(t.nav.opened()).toEqual(words.map((w) => `${LIST}?key_word=${encodeURIComponent(w.trim())}&actives=2`))
    expect(page.state.title).toBe('')
    // the next opening shows them in that order
    const again = indexSearchPage(t.screen().ctx)
    // A second page on the same app starts with an empty state, so what it shows can only come
    // from storage.
    again.onLoad()
    await settle()
    expect(again.state.history_list).toEqual(history)
  })

  it('refuses an empty word and opens nothing', async () => {
    const { t, page } = open(['粥'])
    await settle()
    // Both texts are empty once trimmed, and the check comes before the list is opened or the
    // history touched.
    page.onNavigationBarSearchInputConfirmed({ text: '' })
    page.onNavigationBarSearchInputConfirmed({ text: '   ' })
    expect(t.fake.toastTexts()).toEqual(['请输入搜索内容', '请输入搜索内容'])
    expect(t.nav.opened()).toEqual([])
    expect(stored(t)).toEqual(['粥'])
  })

  it('opens the list for a tapped word with the characters of a query kept, and leaves the history be', async () => {
    const { t, page } = open(['a&b=c#%'])
    await settle()
    page.tapWord('a&b=c#%')
    // Unencoded, the & would end the value and the # would cut off the rest of the query, actives
    // included.
    expect(t.nav.opened()).toEqual([`${LIST}?key_word=a%26b%3Dc%23%25&actives=2`])
    expect(stored(t)).toEqual(['a&b=c#%'])
  })

  it('clears the history on confirmation only', async () => {
    const { t, page } = open(['粥', '面'])
    await settle()
    page.askClear()
    expect(page.state.history_show).toBe(true)
    page.cancelClear()
    expect(page.state).toMatchObject({ history_show: false, history_list: ['粥', '面'] })
    expect(stored(t)).toEqual(['粥', '面'])
    page.askClear()
    page.confirmClear()
    expect(page.state).toMatchObject({ history_show: false, history_list: [] })
    // The entry itself is removed; an empty list is not stored in its place.
    expect(t.fake.store.has(HISTORY_KEY)).toBe(false)
  })

  it('keeps the shown history when the phone cannot remove it, and shows none when it cannot read it', async () => {
    const { t, page } = open(['粥'])
    await settle()
    // confirmClear returns as soon as removing fails, before it empties the shown list, so the
    // screen still matches what is stored.
    t.fake.platform.storage.remove = () => {
      throw new Error('storage locked')
    }
    page.askClear()
    page.confirmClear()
    expect(page.state.history_list).toEqual(['粥'])
    t.fake.state.storageBroken = true
    const unreadable = indexSearchPage(t.screen().ctx)
    unreadable.onLoad()
    await settle()
    expect(unreadable.state.history_list).toEqual([])
  })
})
