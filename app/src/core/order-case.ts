import type { OrderReason, StoreOrderDetail } from '@contract/store-orders'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { pickPictures } from './pick-pictures'
import { ignoreShownFailure } from './faults'

/** 0 the after-sales application, 1 the complaint about the store. */
export type CaseType = 0 | 1

const TEXTS = {
  0: { noReason: '请选择退款原因', noDetail: '请填写退款说明' },
  1: { noReason: '请选择问题类型', noDetail: '请填写投诉描述' },
} as const

/** "138****5678": the first three characters and the last four, as the complaint form shows a phone. */
export function maskMobile(mobile: string): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''
}

/**
 * The after-sales and complaint forms: a reason from the server's list, a description, up to three
 * pictures, filed with `apply_back` and told apart by `type`.
 */
export function orderCaseForm(ctx: ScreenContext, type: CaseType) {
  const state = reactive({
    order_no: '',
    options: {} as Record<string, string>,
    orderInfo: { goods: [] } as Pick<StoreOrderDetail, 'goods'> & Partial<StoreOrderDetail>,
    details: { store_info: { store_name: '' } } as { store_info: { store_name: string } } & Partial<StoreOrderDetail>,
    CancelList: [] as OrderReason[],
    reason_id: '' as number | '',
    saleorderType: '',
    selectRadio: undefined as number | undefined,
    saleText: '',
    images: [] as string[],
    count: 3,
    show: false,
    name: '',
    mobile: '',
    /** pictures are being picked or uploaded: a second add would overshoot the limit */
    adding: false,
  })

  async function loadOrder() {
    const fields = { order_no: state.order_no }
    const res = await ctx.api.call('getOrderDetail', fields, { method: type === 0 ? 'POST' : 'GET' })
    if (!res.ok) return
    if (type === 0) state.orderInfo = { ...res.data, goods: res.data.goods ?? [] }
    else state.details = { ...res.data, store_info: res.data.store_info ?? { store_name: '' } }
  }

  async function loadReasons() {
    const res = await ctx.api.call('back_reason', { type })
    if (res.ok && Array.isArray(res.data)) state.CancelList = res.data
  }

  return {
    state,
    texts: TEXTS[type],
    showAdd: computed(() => state.images.length < state.count),
    maskedMobile: computed(() => maskMobile(state.mobile)),
    onLoad(query: Record<string, string>) {
      state.order_no = query.order_no ?? ''
      state.options = { ...query }
      if (type === 1) {
        state.name = String(ctx.app.userInfo?.nickname ?? '')
        state.mobile = String(ctx.app.userInfo?.mobile ?? '')
      }
      // other answers leave the defaults; HTTP failures were toasted by the client
      void loadOrder().catch(ignoreShownFailure)
      void loadReasons().catch(ignoreShownFailure)
    },
    /** the reason row: opens the popup */
    toggleReasons() {
      state.show = !state.show
    },
    chooseReason(index: number) {
      const reason = state.CancelList[index]
      if (!reason) return
      state.saleorderType = reason.content
      state.reason_id = reason.id
      state.selectRadio = index
      state.show = !state.show
    },
    /** "确定" in the popup */
    confirmReason() {
      if (state.reason_id === '') return ctx.message.info(TEXTS[type].noReason)
      state.show = false
    },
    closeReasons() {
      state.show = false
    },
    async handleUploadImage() {
      if (state.adding || state.images.length >= state.count) return
      state.adding = true
      try {
        state.images.push(...(await pickPictures(ctx, state.count - state.images.length)))
      } finally {
        state.adding = false
      }
    },
    handleDeleteImageItem(index: number) {
      state.images.splice(index, 1)
    },
    /** "提交": no busy state, so a second tap files again and the server's answer to each is shown */
    async submitHnadle() {
      if (state.reason_id === '') return ctx.message.info(TEXTS[type].noReason)
      if (!state.saleText) return ctx.message.info(TEXTS[type].noDetail)
      try {
        const res = await ctx.api.call('apply_back', {
          order_no: type === 0 ? (state.options.order_no ?? state.order_no) : state.order_no,
          type,
          reason_id: state.reason_id,
          detail: state.saleText,
          images: state.images.join(','),
        })
        ctx.message.info(res.msg)
        if (!res.ok) return
        ctx.bus.emit('caozuo_shenorder', { msg: '申请退货' })
        ctx.timers.setTimeout(() => ctx.nav.back(1), 1000)
      } catch (error) {
        // the client toasted the failure; the form keeps its contents
        ignoreShownFailure(error)
      }
    },
  }
}

export type OrderCaseForm = ReturnType<typeof orderCaseForm>
