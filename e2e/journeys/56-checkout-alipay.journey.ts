import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startAlipayStandIn } from '../../server/src/sandbox/alipay-gateway.js'
import { freePort, pemKeyPair } from '../../server/src/sandbox/stand-in-server.js'
import { journeyContext, OVER_TLS, startServer, type JourneyContext } from '../harness.js'
import { answerPaidQuestion, orderedToPayment, hash, RESULT, section, WEB_PAY } from './55-checkout-steps.js'

export const timeout = 180_000

const APP_ID = '2021000000000001'
const SELLER = '2088000000000001'

/**
 * The web payment as it goes live: the server's Alipay adapter (the official SDK, keys from files)
 * pointed at a stand-in of Alipay's gateway that verifies the merchant's signature. The customer
 * pays in the web view on the gateway's page, Alipay notifies the server and sends the customer
 * back to the return page, and the app's question and status query find the order paid.
 */
export default async function checkoutAlipayJourney(ctx: JourneyContext): Promise<void> {
  const keys = mkdtempSync(join(tmpdir(), 'qinghe-alipay-keys-'))
  const merchant = pemKeyPair()
  const alipay = pemKeyPair()
  writeFileSync(join(keys, 'app-private.pem'), merchant.privateKey, { mode: 0o600 })
  writeFileSync(join(keys, 'alipay-public.pem'), alipay.publicKey)
  const gateway = await startAlipayStandIn({
    appId: APP_ID,
    sellerId: SELLER,
    merchantPublicKey: merchant.publicKey,
    alipayPrivateKey: alipay.privateKey,
  })
  // the public origin is the server's own, so it takes a port known before it starts
  const port = await freePort()
  const server = await startServer({
    env: {
      PORT: String(port),
      PUBLIC_ORIGIN: `${OVER_TLS ? 'https' : 'http'}://localhost:${port}`,
      ALIPAY_APP_ID: APP_ID,
      ALIPAY_SELLER_ID: SELLER,
      ALIPAY_PRIVATE_KEY_FILE: join(keys, 'app-private.pem'),
      ALIPAY_PUBLIC_KEY_FILE: join(keys, 'alipay-public.pem'),
      ALIPAY_GATEWAY: gateway.gateway,
    },
  })
  try {
    const live = journeyContext(ctx.name, server, ctx.phones)
    const { phone, token, shop, pay } = await orderedToPayment(live)
    await pay.getByText(shop.store_name).waitFor()
    const orderNo = new URLSearchParams((await hash(phone)).split('?')[1]).get('order_no')!
    const amount = (await pay.getByTestId('pay-amount').innerText()).replace(/[^\d.]/g, '')

    // the web view shows the gateway's page: the link's signature held there
    await pay.getByRole('button', { name: '确认支付' }).click()
    await section(phone, WEB_PAY).waitFor()
    const cashier = phone.frameLocator(`section.page[data-page="${WEB_PAY}"] iframe`)
    await cashier.getByText('支付宝（测试网关）').waitFor()
    await cashier.getByText(orderNo).waitFor()
    await cashier.getByText(`￥${Number(amount).toFixed(2)}`).waitFor()
    await cashier.getByText(shop.store_name).waitFor()
    assert.deepEqual(gateway.refused, [], 'the gateway took the merchant signature')
    await live.screenshot(phone, 'gateway')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    // Alipay's signed way back to the server's return page
    await cashier.getByText('支付完成').waitFor()

    await answerPaidQuestion(phone, true)
    const result = section(phone, RESULT)
    await result.getByText('订单支付成功').waitFor()
    await result.getByText('支付方式：支付宝支付').waitFor()
    await live.screenshot(phone, 'result')
    const status = await live.api('/api/pay/get_order_status', { order_no: orderNo }, { method: 'GET', token })
    assert.equal(Number(status.body.code), 1, 'the server has the order paid')
    const trade = gateway.trades.get(orderNo)
    assert.equal(trade?.status, 'TRADE_SUCCESS')
    assert.equal(trade?.amount, Number(amount).toFixed(2), 'Alipay charged what the payment screen showed')
    // Alipay's notification reached the server before the customer was sent back, and paid the order
    const paidLine = server
      .output()
      .split('\n')
      .find((line) => line.includes('"msg":"order paid"'))
    assert.match(paidLine ?? '', /"source":"notify"/, 'the order was paid by the notification')
  } finally {
    await server.stop()
    await gateway.close()
    rmSync(keys, { recursive: true, force: true })
  }
}
