import { afterEach, describe, expect, it } from 'vitest'
import type { WeChatPayParams } from '../../../contract/orders.js'
import { cancelUnpaid } from '../../src/orders/deadline.js'
import {
  startWeChatPayStandIn,
  type NotifyTweaks,
  type WeChatPayStandIn,
} from '../../src/sandbox/wechat-pay-gateway.js'
import { MINUTE } from '../orders/fixtures.js'
import { fileWith, keyPair, ledger, listeningCheckout, placed, platformCertificate, statusOf } from './fixtures.js'

const APP_ID = 'wx0000000000000001'
const MCH_ID = '1900000001'
const MCH_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
/**
 * API v3 uses this key for AES-256-GCM, so it has to be exactly 32 bytes long.
 */
const API_V3_KEY = 'abcdefghijklmnopqrstuvwxyz012345'
const APP_SECRET = 'mini-program-secret-of-this-run'
const OPENID = 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o'
const stands: WeChatPayStandIn[] = []
afterEach(async () => {
  for (const stand of stands.splice(0)) await stand.close()
})

async function wechatWorld(opts: { platformKnown?: 'same' | 'other'; secret?: string } = {}) {
  const merchant = keyPair()
  const platform = platformCertificate()
  const clock = { now: () => Date.now() }
  const stand = await startWeChatPayStandIn({
    appId: APP_ID,
    mchId: MCH_ID,
    merchantSerial: MCH_SERIAL,
    merchantPublicKey: merchant.publicKey,
    platformPrivateKey: platform.privateKey,
    platformSerial: platform.serial,
    apiV3Key: API_V3_KEY,
    appSecret: APP_SECRET,
    now: () => clock.now(),
  })
  stands.push(stand)
  // the server may hold another platform certificate than the one the stand-in signs with
  const trusted = opts.platformKnown === 'other' ? platformCertificate() : platform
  const s = await listeningCheckout(() => ({
    wechatPay: {
      appId: APP_ID,
      mchId: MCH_ID,
      mchSerial: MCH_SERIAL,
      privateKeyFile: fileWith('apiclient_key.pem', merchant.privateKey),
      apiV3KeyFile: fileWith('api-v3-key', `${API_V3_KEY}\n`),
      platformCertFile: trusted.certFile,
      appSecretFile: fileWith('app-secret', opts.secret ?? APP_SECRET),
      baseUrl: stand.baseUrl,
      loginBaseUrl: stand.baseUrl,
    },
  }))
  // one clock for the server and the stand-in
  clock.now = () => s.clock.now
  const orderNo = await placed(s)
  // Requests a login code for each call and returns the whole body, so that tests can look at
  // refusals too.
  const prepay = async () =>
    (await s.as(s.alice.token).get('/api/pay/miniwx_app', { order_sn: orderNo, code: stand.loginCode(OPENID) })).body
  return { s, stand, orderNo, prepay, platform }
}

// keys and certificates are made per test (RSA 2048), which a busy machine takes its time over
describe('WeChat Pay API v3 against a stand-in', { timeout: 30_000 }, () => {
  it('pays an order: the prepay for the openid, the signed requestPayment parameters, the notification', async () => {
    const w = await wechatWorld()
    const answer = await w.prepay()
    expect(answer.code).toBe(1)
    const params = answer.data.pay_url as WeChatPayParams
    expect(Object.keys(params).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(params.signType).toBe('RSA')
    const trade = w.stand.trades.get(w.orderNo)!
    expect(trade).toMatchObject({ total: 1300, state: 'NOTPAY' })
    expect(trade.openid).toBe(OPENID)
    expect(w.stand.refused).toEqual([])

    // Swaps the first character of the signature for 'A', or for 'B' if it already is 'A', so the
    // text is certain to differ. The refused try must leave the trade payable for the genuine one
    // below.
    await expect(
      w.stand.pay({ ...params, paySign: params.paySign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
    ).rejects.toThrow('签名')
    await w.stand.pay(params)
    expect(await w.stand.notify(w.orderNo)).toBe(204)
    expect(await ledger(w.s, w.orderNo)).toMatchObject({
      status: 1,
      payments: [{ method: 'wechat', amount_cents: 1300 }],
    })
    expect(await statusOf(w.s, w.orderNo)).toMatchObject({ code: 1 })
  })

  // The first three rows break the envelope: the signing key, the time (-600 seconds is ten
  // minutes) and the sealing key. The last three keep those and alter the amount, merchant or mini
  // program inside.
  it.each<[string, NotifyTweaks]>([
    ['forged (signed by another key)', { signWith: keyPair().privateKey }],
    ['replayed from ten minutes ago', { shiftS: -600 }],
    ['sealed under another key', { sealWith: 'ZYXWVUTSRQPONMLKJIHGFEDCBA543210' }],
    ['of another amount', { change: { amount: { total: 1, payer_total: 1, currency: 'CNY' } } }],
    ['for another merchant', { change: { mchid: '1900000099' } }],
    ['for another mini program', { change: { appid: 'wx9999999999999999' } }],
  ])('refuses a notification %s and leaves the order unpaid', async (_what, tweaks) => {
    const w = await wechatWorld()
    // The trade really is paid, so the refusal comes from the tweak and not from the trade's
    // state.
    await w.stand.pay((await w.prepay()).data.pay_url)
    expect(await w.stand.notify(w.orderNo, tweaks)).toBe(400)
    // Read from the tables on purpose: statusOf would make the server ask WeChat Pay, find the
    // trade paid and settle the order.
    expect(await ledger(w.s, w.orderNo)).toMatchObject({ status: 0, payments: [], reports: [] })
  })

  it('takes the same notification twice as one payment', async () => {
    const w = await wechatWorld()
    await w.stand.pay((await w.prepay()).data.pay_url)
    expect(await w.stand.notify(w.orderNo)).toBe(204)
    expect(await w.stand.notify(w.orderNo)).toBe(204)
    expect((await ledger(w.s, w.orderNo)).payments).toHaveLength(1)
    expect((await ledger(w.s, w.orderNo)).reports).toHaveLength(1)
  })

  it('asks WeChat Pay when the customer is back before the notification', async () => {
    const w = await wechatWorld()
    await w.stand.pay((await w.prepay()).data.pay_url)
    expect(await statusOf(w.s, w.orderNo)).toMatchObject({ code: 1 })
    // The source 'query' shows the status request settled the order before any notification was
    // sent.
    expect((await ledger(w.s, w.orderNo)).reports).toMatchObject([{ source: 'query' }])
    expect(await w.stand.notify(w.orderNo)).toBe(204)
    expect((await ledger(w.s, w.orderNo)).payments).toHaveLength(1)
  })

  it('refuses the payment while WeChat Pay is unreachable, and the order stays unpaid', async () => {
    const w = await wechatWorld()
    w.stand.down = true
    expect(await w.prepay()).toMatchObject({ code: 0, msg: '微信支付暂时无法下单，请稍后重试' })
    expect(await statusOf(w.s, w.orderNo)).toMatchObject({ code: 0, msg: '订单未支付' })
    w.stand.down = false
    // a second prepay names the same out_trade_no: WeChat Pay can take it once only
    const first = (await w.prepay()).data.pay_url
    const second = (await w.prepay()).data.pay_url
    // Pays with the later parameters first, which makes the earlier ones the stale set that must
    // be refused.
    await w.stand.pay(second)
    await expect(w.stand.pay(first)).rejects.toThrow('该订单已支付')
    // paid at WeChat Pay, not yet notified: asking again takes that payment instead
    expect(await w.prepay()).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    // No notification is sent in this test, so it is the last prepay request that brought the
    // order to paid.
    expect(await ledger(w.s, w.orderNo)).toMatchObject({ status: 1, payments: [{ amount_cents: 1300 }] })
    expect(w.stand.trades.size).toBe(1)
  })

  it('refuses the payment for a login code WeChat does not know, or with a wrong AppSecret', async () => {
    const w = await wechatWorld({ secret: 'not-the-secret' })
    // The login code is genuine here, so the wrong secret alone causes the refusal.
    expect(await w.prepay()).toMatchObject({ code: 0, msg: '微信授权已失效，请重新支付' })
    const forged = await w.s.as(w.s.alice.token).get('/api/pay/miniwx_app', { order_sn: w.orderNo, code: 'made-up' })
    expect(forged.body).toMatchObject({ code: 0, msg: '微信授权已失效，请重新支付' })
    // The login is checked before ordering, so neither request left a trade behind.
    expect(w.stand.trades.size).toBe(0)
  })

  it('does not trust answers signed with another platform certificate', async () => {
    const w = await wechatWorld({ platformKnown: 'other' })
    expect(await w.prepay()).toMatchObject({ code: 0, msg: '微信支付暂时无法下单，请稍后重试' })
  })

  it('keeps a payment notified for a cancelled order, flagged for a refund', async () => {
    const w = await wechatWorld()
    const params = (await w.prepay()).data.pay_url
    await cancelUnpaid(w.s.app.db, w.orderNo, w.s.clock.now, 'customer', 'customer')
    w.s.clock.now += MINUTE
    await w.stand.pay(params)
    // Acknowledged with 204 because the report is stored, even though the cancelled order stays at
    // -1 and gets no payment.
    expect(await w.stand.notify(w.orderNo)).toBe(204)
    expect(await ledger(w.s, w.orderNo)).toMatchObject({
      status: -1,
      payments: [],
      reports: [{ method: 'wechat', refund_due: 1, reason: 'order cancelled or expired' }],
    })
  })
})
