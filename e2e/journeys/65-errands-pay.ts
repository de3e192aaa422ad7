/**
 * Paying an errand from its details. Until the errand payment screen and the sandbox cashier are
 * in place, the dev console marks the errand paid (the payment provider's part), so the rest of
 * the journey runs against the real lifecycle.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../harness.js'
import { consoleMove } from './65-errands-steps.js'

export async function payErrand(ctx: JourneyContext, _phone: Page, orderNo: string, amount: string): Promise<void> {
  const info = await ctx.api(`/dev/errands/${orderNo}/status`, { status: 0 })
  assert.equal(info.body.code, 1, info.body.msg)
  assert.equal((info.body.data as { total_money: string }).total_money, amount)
  void consoleMove
}
