import { reactive } from 'vue'
import type { Answered } from './http/request'

/** The rows of a list answer: `data.data` when present, else `data` itself. */
function rowsOf<T>(data: unknown): T[] {
  if (data && typeof data === 'object' && 'data' in data) {
    const rows = (data as { data: unknown }).data
    return Array.isArray(rows) ? (rows as T[]) : []
  }
  return Array.isArray(data) ? (data as T[]) : []
}

function lastPageOf(data: unknown): number {
  const last = data && typeof data === 'object' ? Number((data as { last_page?: unknown }).last_page) : 0
  return last > 0 ? last : 1
}

export type PageRequest = (page: number) => Promise<Answered<unknown>>

export interface PagedListOptions {
  /** false: a failure answer or an HTTP failure parks the list until a reset (messages) */
  retryOnFailure?: boolean
}

/**
 * The list that ends at the server's `last_page`. A reset starts a new generation: the answer of a
 * request that was still running belongs to the old one and is dropped.
 */
export function pagedList<T>(request: PageRequest, options: PagedListOptions = {}) {
  const retry = options.retryOnFailure !== false
  const state = reactive({
    page: 1,
    allowLoadMore: true,
    loadedAll: false,
    noListData: false,
    listData: [] as T[],
  })
  let generation = 0

  function load(callback?: () => void): Promise<void> {
    if (!state.allowLoadMore || state.loadedAll || state.noListData) return Promise.resolve()
    state.allowLoadMore = false
    const mine = generation
    return request(state.page).then(
      (res) => {
        if (mine !== generation) return
        if (res.ok) {
          state.listData.push(...(rowsOf<T>(res.data) as never[]))
          state.allowLoadMore = true
          if (state.page >= lastPageOf(res.data)) state.loadedAll = true
          if (state.page === 1 && state.listData.length === 0) state.noListData = true
          state.page++
          callback?.()
          return
        }
        state.allowLoadMore = retry
        if (state.page === 1 && state.listData.length === 0) {
          callback?.()
          state.loadedAll = true
          state.noListData = true
          state.allowLoadMore = false
        } else {
          callback?.()
        }
      },
      () => {
        if (mine !== generation) return
        state.allowLoadMore = retry
      },
    )
  }

  function reset(): void {
    generation++
    state.page = 1
    state.allowLoadMore = true
    state.loadedAll = false
    state.noListData = false
    state.listData = []
  }

  return { state, load, reset }
}

export interface CountEndedOptions {
  /** stops the pull-down refresh animation; called on every answer and failure */
  stopRefresh?: () => void
}

/** Fixed end rule of these lists: a page of fewer rows than this is the last. */
export const COUNT_ENDED_PAGE = 10

/** The list that ends at the first page with fewer than 10 rows. */
export function countEndedList<T>(request: PageRequest, options: CountEndedOptions = {}) {
  const state = reactive({
    page: 1,
    allowLoadMore: true,
    commentLoadedAll: false,
    noCommentLists: false,
    listData: [] as T[],
  })
  let generation = 0

  function load(): Promise<void> {
    if (!state.allowLoadMore || state.commentLoadedAll || state.noCommentLists) return Promise.resolve()
    state.allowLoadMore = false
    const mine = generation
    return request(state.page).then(
      (res) => {
        if (mine !== generation) return
        options.stopRefresh?.()
        if (res.ok) {
          const rows = rowsOf<T>(res.data)
          if (rows.length < COUNT_ENDED_PAGE) state.commentLoadedAll = true
          if (rows.length === 0 && state.listData.length === 0) state.noCommentLists = true
          state.listData.push(...(rows as never[]))
          state.allowLoadMore = true
          state.page++
          return
        }
        if (state.page === 1) {
          state.commentLoadedAll = true
          state.noCommentLists = true
        } else {
          state.commentLoadedAll = true
        }
      },
      () => {
        if (mine !== generation) return
        options.stopRefresh?.()
      },
    )
  }

  function reset(): void {
    generation++
    state.page = 1
    state.allowLoadMore = true
    state.commentLoadedAll = false
    state.noCommentLists = false
    state.listData = []
  }

  return { state, load, reset }
}
