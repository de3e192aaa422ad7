import type { CertificationRecord } from '@contract/merchant'
import { computed, reactive } from 'vue'
import { assembleImgSrc } from '@/core/format'
import { validate } from '@/core/validate'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const UPLOAD_PICTURE = '/pagecenter/static/img/up_img.png'
export const PORTRAIT_SAMPLE = '/img/certification/portrait.png'
export const EMBLEM_SAMPLE = '/img/certification/emblem.png'
export const TRUE_NAME_MAX = 20
/** from this length on, every change of the name reminds of the limit */
const NAME_NOTICE_AT = 19

export type Slot = 'portrait_face' | 'national_emblem'

/** An identity card number as a screen shows it: the first and last characters, the rest starred. */
export function maskCardNumber(card: string): string {
  const chars = [...card]
  if (chars.length <= 2) return '*'.repeat(chars.length)
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** Real-name certification: apply with name, card number and both sides of the card, or view the one on file. */
export function renzhengPage(ctx: ScreenContext) {
  const state = reactive({
    /** 0 apply, 1 view the certification on file */
    type: 0,
    userinfo: { true_name: '', card_number: '' } as Pick<CertificationRecord, 'true_name' | 'card_number'>,
    types: '身份证',
    portrait_face: '',
    national_emblem: '',
    isSubmitClick: false,
    /** the application was taken: the page is about to go back */
    submitted: false,
  })

  async function getCertification() {
    const res = await ctx.api.call('getCertification', {})
    if (!res.ok || !res.data) return
    const record = res.data
    state.userinfo = { true_name: record.true_name ?? '', card_number: record.card_number ?? '' }
    state.portrait_face = record.portrait_face ?? ''
    state.national_emblem = record.national_emblem ?? ''
  }

  async function handleChooseImage(slot: Slot) {
    if (state.type === 1) return
    let files: string[]
    try {
      files = await ctx.platform.images.chooseImage({ count: 1, sizeType: ['original', 'compressed'] })
    } catch {
      return // the picker was closed
    }
    ctx.uploadImages(files.slice(0, 1), {
      complete: (list) => {
        // a failed upload keeps the slot as it was; the uploader has said why
        if (list[0]) state[slot] = list[0].path
      },
    })
  }

  async function realNameProve() {
    if (state.type === 1 || state.isSubmitClick || state.submitted) return
    const { true_name, card_number } = state.userinfo
    if (!validate(true_name, 'require')) return ctx.message.info('请正确输入申请人姓名')
    if (!validate(card_number, 'require') || !validate(card_number, 'idcard')) {
      return ctx.message.info('请正确输入身份证号码')
    }
    if (!state.portrait_face) return ctx.message.info('请上传正面证件')
    if (!state.national_emblem) return ctx.message.info('请上传反面证件')
    state.isSubmitClick = true
    try {
      const res = await ctx.api.call('addCertification', {
        true_name,
        card_number,
        portrait_face: state.portrait_face,
        national_emblem: state.national_emblem,
      })
      state.isSubmitClick = false
      if (!res.ok) return ctx.message.info(res.msg)
      state.submitted = true
      ctx.message.info('提交成功')
      ctx.timers.setTimeout(() => ctx.nav.back(1), 400)
    } catch (error) {
      state.isSubmitClick = false
      ignoreShownFailure(error)
    }
  }

  return {
    state,
    uploadPicture: UPLOAD_PICTURE,
    portraitSample: assembleImgSrc(PORTRAIT_SAMPLE),
    emblemSample: assembleImgSrc(EMBLEM_SAMPLE),
    nameMax: TRUE_NAME_MAX,
    /** the number on file, masked: the record keeps it whole, the screen never shows it so */
    shownCardNumber: computed(() => maskCardNumber(state.userinfo.card_number)),
    /** what a photo slot shows: the uploaded photo, or the upload picture while empty */
    // identity card photos are the customer's alone: read with the session, shown from the copy
    slotPicture: (slot: Slot) => (state[slot] && ctx.pictures.src(assembleImgSrc(state[slot]))) || UPLOAD_PICTURE,
    onLoad(query: { type?: string }) {
      state.type = Number(query.type) === 1 ? 1 : 0
      if (state.type === 1) void getCertification().catch(ignoreShownFailure)
    },
    /** the name as typed; near the limit every change says where it lies */
    changeName(value: string) {
      state.userinfo.true_name = value
      if ([...value].length >= NAME_NOTICE_AT) ctx.message.info('申请人姓名最多输入20位')
    },
    handleChooseImage,
    realNameProve,
  }
}
