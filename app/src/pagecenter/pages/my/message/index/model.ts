import type { MessageRecord } from '@contract/profile'
import { computed, ref } from 'vue'
import { pagedList } from '@/core/paged-list'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const EMPTY_PICTURE = '/static/empty/empty02.png'

/** The user's notices, page by page; what has been shown is marked read. */
export function messagePage(ctx: ScreenContext) {
  let answeredOk = false
  const loading = ref(false)
  const list = pagedList<MessageRecord>(
    async (page) => {
      const res = await ctx.api.call('getMessageList', { page })
      answeredOk = res.ok
      return res
    },
    // a failed page is not asked for again until the screen is opened anew
    { retryOnFailure: false },
  )

  /** every unread row shown so far, also those of earlier pages: the rows on screen are not updated */
  function markRead() {
    const id = list.state.listData
      .filter((row) => Number(row.is_read) === 0)
      .map((row) => row.id)
      .join(',')
    ctx.api.call('editMessage', { id }).then((res) => {
      if (res.ok) ctx.bus.emit('message', { msg: '消息已读' })
    }, ignoreShownFailure)
  }

  async function getList() {
    answeredOk = false
    loading.value = true
    try {
      await list.load()
    } finally {
      loading.value = false
    }
    if (answeredOk) markRead()
  }

  return {
    state: list.state,
    emptyPicture: EMPTY_PICTURE,
    /** more may come: the footer spins (a failed page parks the list, and nothing spins then) */
    loadingMore: computed(
      () => !list.state.loadedAll && !list.state.noListData && (list.state.allowLoadMore || loading.value),
    ),
    /** nothing to show: the empty picture and "暂无消息" */
    isEmpty: computed(() => list.state.noListData || (list.state.loadedAll && list.state.listData.length === 0)),
    onLoad() {
      void getList()
    },
    onReachBottom() {
      void getList()
    },
    getList,
  }
}
