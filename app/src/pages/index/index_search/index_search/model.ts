import { reactive } from 'vue'
import { pageUrl, type PagePath } from '@/shell/page-table'
import type { ScreenContext } from '@/shell/context'

export const HISTORY_KEY = 'histy_word'
export const TAKEAWAY_LIST = '/pages/index/takeaway_shop/takeaway_shop' satisfies PagePath
/** the history pictures come with the server's other pictures */
export const HISTORY_PICTURE = '/img/browse/history.png'
export const DELETE_PICTURE = '/img/browse/delete.png'

/** The words in order with repeats removed, each where it first stood. */
export function distinctWords(words: unknown): string[] {
  if (!Array.isArray(words)) return []
  return [...new Set(words.filter((w): w is string => typeof w === 'string'))]
}

/** The store search: a word from the title bar or the history opens the takeaway list filtered by it. */
export function indexSearchPage(ctx: ScreenContext) {
  const state = reactive({
    history_list: [] as string[],
    title: '',
    actives: 2,
    history_show: false,
  })
  const storage = ctx.platform.storage

  function openList(word: string) {
    ctx.urouter.navigateTo(pageUrl(TAKEAWAY_LIST, { key_word: word, actives: state.actives }))
  }

  return {
    state,
    onLoad() {
      // read after the screen is up, as the phone's storage answers
      void Promise.resolve().then(() => {
        try {
          state.history_list = distinctWords(storage.get(HISTORY_KEY))
        } catch {
          // an unreadable history shows as none
        }
      })
    },
    onShow() {
      ctx.page.focusSearch()
    },
    onNavigationBarSearchInputChanged({ text }: { text: string }) {
      state.title = text
    },
    onNavigationBarSearchInputConfirmed({ text }: { text: string }) {
      // a word of spaces would find every store and leave a blank tag in the history
      const word = (text ?? state.title).trim()
      if (!word) return ctx.message.info('请输入搜索内容')
      openList(word)
      state.title = ''
      ctx.page.setSearchText('')
      if (state.history_list.includes(word)) return
      state.history_list.push(word)
      const whole = [...state.history_list]
      void Promise.resolve().then(() => storage.set(HISTORY_KEY, whole))
    },
    tapWord(word: string) {
      openList(word)
    },
    askClear() {
      state.history_show = true
    },
    cancelClear() {
      state.history_show = false
    },
    confirmClear() {
      state.history_show = false
      try {
        storage.remove(HISTORY_KEY)
      } catch {
        // the history stays as shown when the phone could not remove it
        return
      }
      state.history_list = []
    },
  }
}
