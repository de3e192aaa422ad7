/*
 * Checks the three password inputs in turn, posts the change and goes back one page a moment after
 * it was accepted. The first failed check shows its own message and ends the submit;
 * `submitBtnLoading` bars a second request while one is running.
 */
import { reactive } from 'vue'
import { validate } from '../../../../../core/validate'
import type { ScreenContext } from '../../../../../shell/context'
import { CLOSE_AFTER_MS } from '../../login/index/session-start'

/** Each password input takes at most this many characters. */
export const PASSWORD_MAX_LENGTH = 12

/** A logged-in user's change of password; the session stays as it is. */
export function modifyPasswordPage(ctx: ScreenContext) {
  const state = reactive({ oldPassword: '', password: '', passwordConfirm: '', submitBtnLoading: false })

  async function handleSubmit(): Promise<void> {
    if (state.submitBtnLoading) return
    if (!validate(state.oldPassword, 'password')) return ctx.message.info('请正确输入当前密码')
    // Comes before the format check so that an empty input is asked for, not called badly
    // formatted.
    if (!validate(state.password, 'require')) return ctx.message.info('请输入新密码')
    if (!validate(state.password, 'password')) return ctx.message.info('请输入正确格式的密码（6-12位数字加字母）')
    // From here on both inputs are equal, which is why the request can send `password` as
    // `pwd_pass` too.
    if (state.password !== state.passwordConfirm) return ctx.message.info('新密码与确认密码不同步，请检查后重试')
    state.submitBtnLoading = true
    try {
      const res = await ctx.api.call('resetPassword', {
        old_pass: state.oldPassword,
        new_pass: state.password,
        pwd_pass: state.password,
      })
      state.submitBtnLoading = false
      ctx.message.info(res?.msg)
      if (res.ok) ctx.timers.setTimeout(() => ctx.nav.back(1), CLOSE_AFTER_MS)
    } catch {
      state.submitBtnLoading = false
      ctx.message.info('修改失败')
    }
  }

  return { state, handleSubmit }
}
