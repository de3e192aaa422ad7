// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import { describe, expect, it } from 'vitest'
import CodeField from './CodeField.vue'

/**
 * Vant's real button is registered under the tag name `van-button`, so the cases can inspect and
 * click a native `button` element.
 */
const field = (sms: { verCodeBtnLoading: boolean; time: number; beginning: boolean }) =>
  mount(CodeField, { props: { sms, modelValue: '' }, global: { components: { 'van-button': Button } } })

describe('CodeField', () => {
  it('keeps the button tappable during the countdown, with the waiting look', async () => {
    const w = field({ verCodeBtnLoading: false, time: 42, beginning: true })
    const button = w.find('button')
    expect(button.text()).toBe('倒计时42s')
    // The button must stay enabled so that a tap still emits `send`: `handleSendVerCode` checks
    // the number even during the countdown and itself refuses a second request.
    expect(button.attributes('disabled')).toBeUndefined()
    expect(button.classes()).toContain('account__code--waiting')
    await button.trigger('click')
    expect(w.emitted('send')).toHaveLength(1)
  })

  it('shows "获取验证码" and no waiting look before a code was sent', () => {
    // `time` rests at 60 when idle, so `beginning` alone decides between the two texts.
    const w = field({ verCodeBtnLoading: false, time: 60, beginning: false })
    expect(w.find('button').text()).toBe('获取验证码')
    expect(w.find('button').classes()).not.toContain('account__code--waiting')
  })
})
