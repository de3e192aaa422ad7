import { computed, reactive } from 'vue'
import { pickPictures } from '@/core/pick-pictures'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const STAR_ON = '/pagecenter/static/img/c07.png'
export const STAR_OFF = '/pagecenter/static/img/c08.png'
/** The anonymity tick box, from the server's own pictures. */
export const TICK_ON = '/img/order/tick-on.png'
export const TICK_OFF = '/img/order/tick-off.png'

/** The five stars of a score: filled up to the score, empty after. */
export function starImages(score: number): string[] {
  // A score of 3 gives three filled stars followed by two empty ones, so the result has five
  // entries whatever the score.
  return [1, 2, 3, 4, 5].map((k) => (k <= score ? STAR_ON : STAR_OFF))
}

/** Reviews a finished order: a store order's rider and store, an errand's rider (`type` 2). */
export function reviewPage(ctx: ScreenContext) {
  const state = reactive({
    orderSn: '',
    type: 1 as number | string,
    star1: 5,
    star2: 5,
    content: '',
    gallery_images: [] as string[],
    imageLength: 3,
    n: true,
    way: 1,
    rider_name: '',
    avatar: '',
    arrive_time: '',
    store_name: '',
    facade_image: '',
    adding: false,
    /** a review is on its way, or was taken and the screen is about to go back */
    submitBtnLoading: false,
  })
  const isStore = computed(() => Number(state.type) === 1)

  async function loadRider() {
    const res = await ctx.api.call('getOrderRider', { order_no: state.orderSn })
    if (!res.ok) return ctx.message.info(res.msg)
    const d = res.data
    state.arrive_time = d.arrive_time ?? ''
    state.avatar = d.avatar ?? ''
    state.rider_name = d.rider_name ?? ''
    state.facade_image = d.facade_image ?? ''
    state.store_name = d.store_name ?? ''
    state.way = Number(d.way) || 1
  }

  return {
    state,
    isStore,
    /** the rider block and "配送评分": every errand, and a store order delivered by a rider */
    showRider: computed(() => !isStore.value || state.way === 1),
    stars1: computed(() => starImages(state.star1)),
    stars2: computed(() => starImages(state.star2)),
    showAdd: computed(() => state.gallery_images.length < state.imageLength),
    tick: computed(() => (state.n ? TICK_OFF : TICK_ON)),
    onLoad(query: { order_no?: string; type?: string }) {
      state.orderSn = query.order_no ?? ''
      if (query.type !== undefined && query.type !== '') state.type = query.type
      void loadRider().catch(ignoreShownFailure)
    },
    setStar1(k: number) {
      state.star1 = Math.min(5, Math.max(1, k))
    },
    setStar2(k: number) {
      state.star2 = Math.min(5, Math.max(1, k))
    },
    toggleAnonymous() {
      state.n = !state.n
    },
    async handleChooseImage() {
      if (state.adding || state.gallery_images.length >= state.imageLength) return
      state.adding = true
      try {
        state.gallery_images.push(...(await pickPictures(ctx, state.imageLength - state.gallery_images.length)))
      } finally {
        state.adding = false
      }
    },
    del(index: number) {
      state.gallery_images.splice(index, 1)
    },
    async neterFabu() {
      if (state.submitBtnLoading) return
      if (!state.content && state.gallery_images.length === 0) return ctx.message.info('请输入您的评价或上传图片')
      const common = {
        order_no: state.orderSn,
        rider_score: state.star1,
        content: state.content,
        images: state.gallery_images.join(','),
        is_anonymous: state.n ? 0 : 1,
      }
      state.submitBtnLoading = true
      try {
        const res = isStore.value
          ? await ctx.api.call('commentOrder', { ...common, store_score: state.star2 })
          : await ctx.api.call('DaiCommentOrder', common)
        if (!res.ok) {
          state.submitBtnLoading = false
          return ctx.message.info(res.msg)
        }
        ctx.message.info('评价成功')
        if (isStore.value) ctx.bus.emit('waimai_pingorder', { msg: '评价成功外卖' })
        else ctx.bus.emit('daiban_pingorder', { msg: '评价成功代办' })
        ctx.timers.setTimeout(() => ctx.nav.back(1), 400)
      } catch (error) {
        // the client toasted the failure; the form keeps its contents
        state.submitBtnLoading = false
        ignoreShownFailure(error)
      }
    },
  }
}

export type ReviewPage = ReturnType<typeof reviewPage>
