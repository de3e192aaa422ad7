import type { SmsEvent } from '@contract/account'
import type { Answered } from '../../core/http/request'
import { validate } from '../../core/validate'
import type { ScreenContext } from '../../shell/context'

/** The code button's part of a screen's state. */
export interface SmsCodeState {
  phone: string
  /** the SMS request is running */
  verCodeBtnLoading: boolean
  /** seconds left in the countdown */
  time: number
  /** the countdown is running */
  beginning: boolean
}

export const COUNTDOWN_FROM = 60
export const COUNTDOWN_STEP_MS = 1000

/** The code button's part of a screen's state as a screen opens: no request, no countdown. */
export function smsCodeFields(): Omit<SmsCodeState, 'phone'> {
  return { verCodeBtnLoading: false, time: COUNTDOWN_FROM, beginning: false }
}

/** The code button's text. */
export function codeButtonText(state: Pick<SmsCodeState, 'time' | 'beginning'>): string {
  return state.beginning ? `倒计时${state.time}s` : '获取验证码'
}

/**
 * The SMS code button of every screen that sends one: asks the server for a code to `state.phone`
 * and then counts down, so that no second code can be asked for until the countdown has run out.
 * The countdown runs on the screen's timers and ends with the screen.
 */
export function useSmsCode(ctx: ScreenContext, state: SmsCodeState, event: SmsEvent) {
  let timer: number | undefined

  function startCountdown(): void {
    ctx.timers.clear(timer)
    state.beginning = true
    // it shows 60 first and 0 last: the button comes back 61 seconds after the code was sent
    timer = ctx.timers.setInterval(() => {
      if (state.time === 0) {
        ctx.timers.clear(timer)
        timer = undefined
        state.beginning = false
        state.time = COUNTDOWN_FROM
      } else {
        state.time -= 1
      }
    }, COUNTDOWN_STEP_MS)
  }

  async function handleSendVerCode(): Promise<void> {
    if (state.verCodeBtnLoading) return
    if (!validate(state.phone, 'phone')) {
      ctx.message.info('请正确输入手机号')
      return
    }
    if (state.beginning) return
    const mobile = state.phone
    state.verCodeBtnLoading = true
    let res: Answered<null>
    try {
      res = await ctx.api.call('aliSend', { mobile, event })
    } catch {
      state.verCodeBtnLoading = false
      return
    }
    state.verCodeBtnLoading = false
    if (Number(res?.code) === 1) {
      ctx.message.info(`验证码已发送至手机${mobile}请注意查收`)
      startCountdown()
    } else {
      ctx.message.info(res?.msg)
    }
  }

  return { handleSendVerCode, startCountdown }
}
