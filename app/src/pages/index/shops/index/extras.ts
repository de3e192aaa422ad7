/*
 * Three helpers for the store page, each writing its own part of the shared state: the favorite
 * mark, the coupons and the reviews. They guard repeated taps differently: the mark has one lock,
 * coupons are locked by id, and reviews let requests overlap but show just the latest answer.
 * Taking a coupon reloads the coupon list, and choosing a review filter resets the list before
 * loading.
 */
import type { StoreCoupon } from '@contract/shop'
import type { ScreenContext } from '../../../../shell/context'
import { NOT_LOGGED_IN } from './cart'
import { type ShopsState } from './state'
import { ignoreShownFailure } from '@/core/faults'

const FAVORITE_FAILED = '操作失败'

/** The favorite mark at the top right. */
export function storeFavorite(ctx: ScreenContext, state: ShopsState) {
  let busy = false

  async function check(): Promise<void> {
    if (!ctx.app.token) {
      state.sc = false
      return
    }
    const res = await ctx.api.call('shopcheck', { store_id: state.store_id }).catch(ignoreShownFailure)
    if (!res) return
    if (res.ok) state.sc = Number(res.data?.is_collect) === 1
    else ctx.message.info(FAVORITE_FAILED)
  }

  async function toggle(): Promise<void> {
    if (!ctx.app.token) return ctx.message.info(NOT_LOGGED_IN)
    if (busy) return
    busy = true
    // Read once before the request, so the call, the new mark and the message agree even if
    // check() changes `sc` meanwhile.
    const removing = state.sc
    try {
      const res = await ctx.api
        .call(removing ? 'delCollection' : 'addCollection', { store_id: state.store_id })
        .catch(ignoreShownFailure)
      if (!res) return
      if (!res.ok) return ctx.message.info(FAVORITE_FAILED)
      state.sc = !removing
      ctx.message.info(removing ? '取消收藏成功' : '收藏成功')
      // Sent on removal alone, after the server has accepted it; adding a favorite emits nothing.
      if (removing) ctx.bus.emit('shop_shou', { msg: '取消收藏' })
    } finally {
      busy = false
    }
  }

  return { check, toggle }
}

/** The store's coupons: the header row, the popup and taking one. */
export function storeCoupons(ctx: ScreenContext, state: ShopsState) {
  // Ids of coupons being taken: a second tap on the same coupon is ignored, while another coupon
  // can be taken at the same time.
  const taking = new Set<number>()

  async function load(): Promise<void> {
    const res = await ctx.api.call('canReceiveCoupon', { store_id: state.store_id }).catch(ignoreShownFailure)
    const list = res && res.ok ? res.data : undefined
    // An empty, refused or lost answer leaves the earlier list in place.
    if (Array.isArray(list) && list.length) state.couList = list
  }

  function open(): void {
    state.show = true
    state.coupon = true
    state.car = false
  }

  async function receive(coupon: StoreCoupon): Promise<void> {
    if (!ctx.app.token) return ctx.message.info('登录后才能领取优惠券哦~')
    if (taking.has(coupon.id)) return
    taking.add(coupon.id)
    try {
      const res = await ctx.api.call('receiveCoupon', { coupon_id: coupon.id }).catch(ignoreShownFailure)
      if (!res) return
      if (!res.ok) return ctx.message.info(res.msg)
      ctx.message.info('领取成功')
      await load()
    } finally {
      taking.delete(coupon.id)
    }
  }

  return { load, open, receive }
}

/** 0 all, 1 good, 2 bad, 3 with pictures. */
export const REVIEW_FILTERS = [0, 1, 2, 3] as const

/** The store's reviews on the "评价" tab: the first page of the chosen filter. */
export function storeReviews(ctx: ScreenContext, state: ShopsState) {
  // Number of the latest load; an answer carrying an older number is ignored.
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const res = await ctx.api
      .call('getCommentList', {
        type: 1,
        mixed_id: state.store_id,
        status: state.statu,
        page: state.pages,
      })
      .catch(ignoreShownFailure)
    // a later filter tap owns the list
    if (mine !== generation) return
    // Set on failure too, so waiting ends. After choose() the list is then simply the empty one it
    // left.
    state.commentsLoaded = true
    if (res && res.ok) state.comments = res.data?.data ?? []
  }

  function choose(filter: number): Promise<void> {
    state.objTab = filter
    state.statu = filter
    state.pages = 1
    // Cleared before the request, so the old filter's reviews do not stand under the new tab.
    state.comments = []
    state.commentsLoaded = false
    return load()
  }

  return { load, choose }
}
