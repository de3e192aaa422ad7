/**
 * What the errand journeys share: the form reached from the errand tab, addresses chosen from the
 * address book, the form filled and submitted, and the dev console moving an errand on.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../harness.js'
import { onPage } from './20-my-session.js'

export const TAB = '/pages/tab/tab03/index'
export const FORM = '/pages/agency/place_order/index'
export const BOOK = '/pagecenter/pages/my/address/index'
export const DETAILS = '/pagecenter/pages/my/order_daiban_details/index'
export const TIMELINE = '/pagecenter/pages/my/order_status/index'

export const section = (phone: Page, path: string) => phone.locator(`section.page[data-page="${path}"]:visible`)

/** The errand tab's category, then the form with its two addresses priced. */
export async function openForm(phone: Page, category: string): Promise<void> {
  await onPage(phone, TAB)
  await section(phone, TAB)
    .getByRole('button', { name: new RegExp(category) })
    .click()
  await onPage(phone, FORM)
  await phone.getByRole('heading', { name: category }).waitFor()
}

/** Taps an address row of the form and the entry of the book named `who`; back on the form. */
export async function chooseAddress(phone: Page, row: '发货地址' | '收货地址', who: string): Promise<void> {
  await section(phone, FORM).getByRole('button', { name: row }).click()
  await onPage(phone, BOOK)
  await section(phone, BOOK)
    .getByRole('listitem', { name: new RegExp(`^${who} `) })
    .click()
  await onPage(phone, FORM)
}

/** The time from the picker (it opens on the earliest bookable minute), the goods, the weight and a tip. */
export async function fillForm(phone: Page, goods: { event: string; weight: string; tip: string }): Promise<void> {
  const form = section(phone, FORM)
  await form.getByRole('button', { name: /取件时间/ }).click()
  const picker = phone.locator('.van-picker-group')
  // only the days the server books: from today, China time, to seven days ahead
  const wheel = (n: number) => picker.locator('.van-picker-column').nth(n).locator('.van-picker-column__item')
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-')
  assert.equal(await wheel(0).first().innerText(), today[0])
  assert.ok((await wheel(0).count()) <= 2, 'a year or two, not a decade')
  assert.ok((await wheel(2).count()) <= 8, 'eight days at most')
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
  await form.getByPlaceholder('请输入物品类型').fill(goods.event)
  await form.getByPlaceholder('请输入物品重量').fill(goods.weight)
  await form.getByPlaceholder('消费可增加接单机会哦~').fill(goods.tip)
}

/** "提交订单": the details replace the form; answers the new order's number. */
export async function submit(phone: Page): Promise<string> {
  await section(phone, FORM).getByRole('button', { name: '提交订单' }).click()
  await onPage(phone, DETAILS)
  const hash = decodeURIComponent(await phone.evaluate(() => location.hash))
  const orderNo = /order_no=(\d+)/.exec(hash)?.[1]
  assert.ok(orderNo, `no order number in ${hash}`)
  return orderNo
}

/** One move of the errand as the platform's side would make it. */
export async function consoleMove(ctx: JourneyContext, orderNo: string, status: number): Promise<void> {
  const res = await ctx.api(`/dev/errands/${orderNo}/status`, { status })
  assert.equal(res.body.code, 1, res.body.msg)
}

/** The timeline's entries as shown, newest first. */
export async function timeline(phone: Page): Promise<string[]> {
  const list = section(phone, TIMELINE).getByRole('list', { name: '订单状态' })
  await list.waitFor()
  return list.locator('h2').allInnerTexts()
}
