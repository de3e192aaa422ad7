import { reactive } from 'vue'
import { validate } from '@/core/validate'
import type { ScreenContext } from '@/shell/context'
import type { PagePath } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

export const SUCCESS_PAGE = '/pagecenter/pages/my/ruzhu_success/ruzhu_success' satisfies PagePath
export const NAME_MAX = 6

/** The merchant join form: contact name, contact phone and the shop's address, with the hotline. */
export function ruzhuPage(ctx: ScreenContext) {
  const state = reactive({
    name: '',
    phone: '',
    detail: '',
    ServiceMobile: '',
    isSubmitClick: false,
    /** taken: the form is about to give way to the confirmation, so a second tap files nothing */
    submitted: false,
  })

  async function getShop() {
    const res = await ctx.api.call('getShop', {})
    if (!res.ok || !res.data) return
    const earlier = res.data
    state.phone = earlier.contact ?? ''
    state.name = earlier.contact_name ?? ''
    state.detail = earlier.address ?? ''
  }

  async function getServiceMobile() {
    const res = await ctx.api.call('getServiceMobile', {})
    if (res.ok) state.ServiceMobile = String(res.data?.service_mobile ?? '')
  }

  async function handleTapAddAddress() {
    if (state.isSubmitClick || state.submitted) return
    if (!validate(state.name, 'require')) return ctx.message.info('请输入联系人姓名~')
    if ([...state.name].length > NAME_MAX) return ctx.message.info('联系人姓名长度不能大于6~')
    if (!validate(state.phone, 'require')) return ctx.message.info('请输入联系方式~')
    if (!validate(state.phone, 'phone')) return ctx.message.info('联系方式格式不正确~')
    if (!validate(state.detail, 'require')) return ctx.message.info('请输入详细地址~')
    state.isSubmitClick = true
    try {
      const res = await ctx.api.call('shopJoin', {
        contact_name: state.name,
        contact: state.phone,
        address: state.detail,
      })
      state.isSubmitClick = false
      ctx.message.info(res.msg)
      if (!res.ok) return
      state.submitted = true
      ctx.timers.setTimeout(() => ctx.nav.replace(SUCCESS_PAGE), 1200)
    } catch (error) {
      state.isSubmitClick = false
      ignoreShownFailure(error)
    }
  }

  return {
    state,
    onLoad() {
      void getShop().catch(ignoreShownFailure)
      void getServiceMobile().catch(ignoreShownFailure)
    },
    handleTapAddAddress,
    /** calls the hotline; before its number has arrived there is nothing to call */
    callHotline() {
      // a call the phone refused has nothing to add
      if (state.ServiceMobile) void ctx.platform.system.makePhoneCall(state.ServiceMobile).catch(() => undefined)
    },
  }
}
