import { computed, reactive } from 'vue'
import { pickUploads } from '@/core/pick-pictures'
import type { UploadedImage } from '@/core/upload-image'
import { validate } from '@/core/validate'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

/** what a chip without a name shows, and what a feedback is filed under when no types came */
export const OTHER_TYPE = '其他'

/** Feedback: a type, a description, up to three pictures and a contact. */
export function feedbackPage(ctx: ScreenContext) {
  const state = reactive({
    reasonList: [] as Array<{ id: number; content: string }>,
    reasonListIndex: 0,
    content: '',
    contact: '',
    count: 3,
    images: [] as UploadedImage[],
    submitBtnLoading: false,
    /** pictures are being chosen or uploaded: a second add would overshoot the limit */
    adding: false,
    /** the feedback was taken: the screen is about to go back, and a second tap must not file it twice */
    submitted: false,
  })

  async function getTypes() {
    const res = await ctx.api.call('feedbackType', {})
    if (res.ok) {
      const rows = Array.isArray(res.data) ? res.data : []
      state.reasonList = rows.map((r) => ({ id: r.id, content: r.name }))
      state.reasonListIndex = 0
    } else {
      ctx.message.info(res.msg)
    }
  }

  async function addImages() {
    const room = state.count - state.images.length
    if (room <= 0 || state.adding) return
    state.adding = true
    try {
      state.images.push(...(await pickUploads(ctx, room)))
    } finally {
      state.adding = false
    }
  }

  async function handleSubmit() {
    if (state.submitBtnLoading || state.submitted) return
    if (!validate(state.content, 'require')) return ctx.message.info('请输入反馈内容')
    if (!validate(state.contact, 'require')) return ctx.message.info('请输入手机号或QQ')
    state.submitBtnLoading = true
    try {
      const res = await ctx.api.call('feedbackSubmit', {
        // with no types from the server there is nothing to choose: the feedback goes under "其他"
        feedback_type: state.reasonList.length ? (state.reasonList[state.reasonListIndex]?.content ?? '') : OTHER_TYPE,
        images: state.images.map((i) => i.path).join(','),
        content: state.content,
        contact: state.contact,
      })
      state.submitBtnLoading = false
      ctx.message.info(res.msg)
      if (!res.ok) return
      state.submitted = true
      ctx.timers.setTimeout(() => ctx.nav.back(1), 1000)
    } catch {
      state.submitBtnLoading = false
      ctx.message.info('提交失败')
    }
  }

  return {
    state,
    /** the uploaded pictures' paths, as the picture grid shows them */
    picturePaths: computed(() => state.images.map((i) => i.path)),
    showAdd: computed(() => state.images.length < state.count),
    chipText: (name: string) => name || OTHER_TYPE,
    onLoad() {
      void getTypes().catch(ignoreShownFailure)
    },
    chooseReason(index: number) {
      state.reasonListIndex = index
    },
    addImages,
    deleteImage(index: number) {
      state.images.splice(index, 1)
    },
    handleSubmit,
  }
}
