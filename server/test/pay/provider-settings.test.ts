/*
 * Checks how settingsFromEnv reads provider groups from environment variables: a provider with
 * none of its variables stays off, a whole group is taken, and a partial or malformed one throws.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../../src/settings.js'

/**
 * Complete but for PUBLIC_ORIGIN, which the cases add when they need to get past that check.
 */
const alipay = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: '/etc/qinghe/alipay-app-private.pem',
  ALIPAY_PUBLIC_KEY_FILE: '/etc/qinghe/alipay-public.pem',
  ALIPAY_SELLER_ID: '2088000000000001',
}

describe('provider settings', () => {
  it('leaves every real provider off when none of its settings is given', () => {
    expect(settingsFromEnv({})).toMatchObject({ alipay: undefined, wechatPay: undefined, sms: undefined })
  })

  // An empty string counts as missing, as the first row shows. The patterns match only part of the
  // message, so further missing names may follow those listed.
  it.each([
    [{ ...alipay, ALIPAY_SELLER_ID: '' }, /Alipay is half configured: ALIPAY_SELLER_ID missing/],
    [
      { WECHATPAY_MCH_ID: '1900000001', PUBLIC_ORIGIN: 'https://shop.example' },
      /WeChat Pay is half configured: WECHATPAY_APP_ID, WECHATPAY_MCH_SERIAL/,
    ],
    [
      { SMS_SIGN_NAME: '青禾到家' },
      /Aliyun SMS is half configured: ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET_FILE/,
    ],
    [alipay, /PUBLIC_ORIGIN missing/],
    [{ ...alipay, PUBLIC_ORIGIN: 'https://shop.example/app' }, /PUBLIC_ORIGIN is an origin only/],
    [
      { ...alipay, PUBLIC_ORIGIN: 'https://shop.example', ALIPAY_GATEWAY: 'ftp://x' },
      /ALIPAY_GATEWAY must be an http\(s\) URL/,
    ],
  ])('refuses to start with %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message)
  })

  it("takes a whole group, with the notify origin and Alipay's gateway by default", () => {
    const s = settingsFromEnv({ ...alipay, PUBLIC_ORIGIN: 'https://shop.example/' })
    // A lone trailing slash is dropped, whereas the path /app is refused above.
    expect(s.publicOrigin).toBe('https://shop.example')
    expect(s.alipay).toMatchObject({ appId: alipay.ALIPAY_APP_ID, gateway: 'https://openapi.alipay.com/gateway.do' })
  })
})
