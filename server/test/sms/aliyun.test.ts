/*
 * Tests sending SMS codes over HTTP to a local gateway that records what it delivers and refuses.
 * `world` starts the gateway first, because the server needs its endpoint, then ties both to one
 * clock. Most tests ask for a code through the server's own route and look at both the answer and
 * the gateway's records; the last one calls the sender directly to capture its log.
 */
import type { FastifyBaseLogger } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { AliyunSmsSettings } from '../../src/provider-settings.js'
import { startAliyunSmsStandIn, type AliyunSmsStandIn } from '../../src/sandbox/aliyun-sms-gateway.js'
import { aliyunSmsSender } from '../../src/sms/aliyun.js'
import { clockedServer, get, post } from '../account/helpers.js'
import { fileWith } from '../pay/fixtures.js'

const SECRET = 'test-secret-made-for-this-run'
const TEMPLATES = { mobilelogin: 'SMS_1001', register: 'SMS_1002', resetpwd: 'SMS_1003', bindmobile: 'SMS_1004' }
const stands: AliyunSmsStandIn[] = []
// `splice(0)` empties the list while handing over its entries, so each gateway is closed once,
// even after a failed test.
afterEach(async () => {
  for (const stand of stands.splice(0)) await stand.close()
})

/**
 * `secret` is what the server signs with, while the gateway keeps `SECRET`; passing another one
 * makes the signatures disagree.
 */
async function world(over: Partial<AliyunSmsSettings> = {}, secret = SECRET) {
  const clock = { now: () => Date.now() }
  const stand = await startAliyunSmsStandIn({
    accessKeyId: 'LTAI-test',
    accessKeySecret: SECRET,
    signName: '青禾到家',
    templates: Object.values(TEMPLATES),
    // Looks up `clock.now` on each call instead of passing the function itself. The gateway begins
    // on real time and moves to the server's clock once that exists; a direct reference would stay
    // on real time.
    now: () => clock.now(),
  })
  stands.push(stand)
  const sms: AliyunSmsSettings = {
    accessKeyId: 'LTAI-test',
    accessKeySecretFile: fileWith('sms-secret', `${secret}\n`),
    signName: '青禾到家',
    templates: TEMPLATES,
    endpoint: stand.endpoint,
    ...over,
  }
  const s = await clockedServer({ sandbox: false, sms })
  clock.now = () => s.clock.now
  return { ...s, stand, sms }
}

describe('SMS codes through Alibaba Cloud SMS (a stand-in)', () => {
  it('sends the code with the sign name and the template of its kind, and the code then works', async () => {
    const w = await world()
    expect(await get(w.app, '/api/common/send_message', { mobile: '13812345678', event: 'register' })).toMatchObject({
      code: 1,
      msg: '发送成功',
    })
    expect(w.stand.delivered).toHaveLength(1)
    const text = w.stand.delivered[0]
    // The event register selects SMS_1002 from `TEMPLATES`.
    expect(text).toMatchObject({ mobile: '13812345678', signName: '青禾到家', templateCode: 'SMS_1002' })
    expect(text.params.code).toMatch(/^\d{6}$/)
    const registered = await post(w.app, '/api/user/register', {
      mobile: '13812345678',
      code: text.params.code,
      invite_code: '',
      password: 'abc123',
      clientId: 'cid',
      appSystem: 2,
    })
    expect(registered.code).toBe(1)
  })

  // Each case has a name, a step that breaks the sending, and the refusal the gateway should
  // record. An unreachable service records none, hence undefined.
  it.each([
    [
      'a refusal of the service',
      (w: Awaited<ReturnType<typeof world>>) => (w.stand.refuseWith = 'isv.BUSINESS_LIMIT_CONTROL'),
      'isv.BUSINESS_LIMIT_CONTROL',
    ],
    ['a wrong secret', () => undefined, 'SignatureDoesNotMatch'],
    ['the service unreachable', (w: Awaited<ReturnType<typeof world>>) => (w.stand.down = true), undefined],
  ])(
    'tells the customer the text failed on %s, and the phone may ask again at once',
    async (what, arrange, refusal) => {
      const w = await world({}, what === 'a wrong secret' ? 'another-secret' : SECRET)
      arrange(w)
      const sent = await get(w.app, '/api/common/send_message', { mobile: '13812345678', event: 'register' })
      expect(sent).toMatchObject({ code: 0, msg: '短信发送失败，请稍后重试' })
      expect(w.stand.delivered).toHaveLength(0)
      if (refusal) expect(w.stand.refused).toEqual([refusal])
      w.stand.refuseWith = ''
      w.stand.down = false
      // The wrong secret stays in the server's settings, so only the other two cases can recover.
      // The clock isn't moved before the second request, which shows that a failed text starts no
      // waiting time.
      if (what !== 'a wrong secret') {
        expect((await get(w.app, '/api/common/send_message', { mobile: '13812345678', event: 'register' })).code).toBe(
          1,
        )
      }
    },
  )

  it('logs a refusal with the provider reason and a masked number, never the code', async () => {
    const w = await world()
    w.stand.refuseWith = 'isv.BUSINESS_LIMIT_CONTROL'
    const lines: unknown[] = []
    // Offers `warn` alone, so logging at another level would throw a TypeError. Every argument is
    // kept, and the checks below search them all as one JSON text.
    const log = { warn: (...args: unknown[]) => lines.push(args) } as unknown as FastifyBaseLogger
    const sender = aliyunSmsSender(w.sms, log, () => w.clock.now)
    await expect(sender.send({ mobile: '13812345678', event: 'mobilelogin', code: '482913' })).rejects.toThrow()
    const logged = JSON.stringify(lines)
    expect(logged).toContain('isv.BUSINESS_LIMIT_CONTROL')
    expect(logged).toContain('138****5678')
    expect(logged).not.toContain('482913')
    expect(logged).not.toContain('13812345678')
  })
})
