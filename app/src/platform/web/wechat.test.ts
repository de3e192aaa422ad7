/*
 * Checks the WeChat port of a build whose WECHAT setting is not 'sandbox': the port reports itself
 * unavailable and its steps reject with WeChatUnavailable.
 */
import { describe, expect, it } from 'vitest'
import { WeChatUnavailable } from '../ports/wechat'
import { webWeChat } from './wechat'

describe('WeChat in a browser without the sandbox', () => {
  it('is not available, and every step says so', async () => {
    const wechat = webWeChat()
    expect(wechat.available()).toBe(false)
    const steps = [
      wechat.login(),
      wechat.getUserProfile(),
      wechat.getPhoneNumber(),
      wechat.launchMiniProgram({ id: 'gh_1', path: '/pages/pay/index', type: 0 }),
      wechat.pay({ provider: 'wxpay' }),
    ]
    for (const step of steps) await expect(step).rejects.toBeInstanceOf(WeChatUnavailable)
    // webWeChat() passes no message, so this text comes from the error class itself.
    await expect(wechat.login()).rejects.toThrow('未检测到微信')
  })
})
