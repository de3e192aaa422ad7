import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openAt, type JourneyContext } from '../harness.js'
import { loggedInPhone, onPage, realProblems, visiblePage } from './20-my-session.js'

const CHAT = '/pagechat/pages/chat/chat'
const FIRST_REPLY = '您好，欢迎咨询青禾到家在线客服！客服人员暂时不在，稍后会尽快回复您，请耐心等待。'

/** An 8×8 green PNG, as a photo from the album would arrive. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQmxWOFTEMLQkAaw5Dwe1rKp0AAAAASUVORK5CYII=',
  'base64',
)

/** What a message tries to run: it must stay text in both windows. */
const ATTACK = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>'

const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: number }).__pwned)

async function loaded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll(sel)] as HTMLImageElement[]
    return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0)
  }, selector)
}

/**
 * The customer-service chat end to end on one server: the customer sends text with a face and a
 * picture and gets the automatic first reply; at the service desk, in a second window, a person
 * reads the conversation and answers with text and a picture, which arrive live in the chat.
 * Nothing a message carries runs as script in either window.
 */
export default async function chatServiceJourney(ctx: JourneyContext): Promise<void> {
  const { phone } = await loggedInPhone(ctx, CHAT)
  await onPage(phone, CHAT)
  const chat = visiblePage(phone)
  const input = chat.getByRole('textbox', { name: '输入消息' })
  const send = chat.getByRole('button', { name: '发送', exact: true })

  // "发送" shows with the first character and hides again on an empty input
  assert.equal(await send.count(), 0)
  await input.fill('你')
  await send.waitFor()
  await input.fill('')
  await send.waitFor({ state: 'detached' })

  // a face from the panel, after typed text
  await input.fill('你好')
  await chat.getByRole('button', { name: '表情' }).click()
  await chat.getByRole('button', { name: '[微笑]' }).click()
  assert.equal(await input.inputValue(), '你好[微笑]')
  await input.fill(`你好[微笑]${ATTACK}[不是表情]`)
  await send.click()
  assert.equal(await input.inputValue(), '')

  const own = chat.locator('.chat__row--own').first()
  await own.getByRole('img', { name: '[微笑]' }).waitFor()
  await loaded(phone, '.chat__row--own img.chat-face')
  assert.match((await own.locator('.chat__bubble').innerText()).replace(/\s+/g, ''), /^你好<imgsrc=x/)
  assert.ok((await own.innerText()).includes('[不是表情]'))
  await chat.getByText(FIRST_REPLY).waitFor()
  await loaded(phone, '.chat__row--service img.chat__avatar')

  // a picture from the album
  await chat.getByRole('button', { name: '添加图片' }).click()
  const chooser = phone.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
  const sent = chat.locator('.chat__row--own').getByRole('img', { name: '聊天图片' })
  await sent.waitFor()
  await loaded(phone, '.chat__row--own img[alt="聊天图片"]')
  // a chat file is for the conversation's two sides: shown from the copy read with the chat token
  assert.match((await sent.getAttribute('data-path')) ?? '', /^\/im\/qinghe\/daojia\/chatfiles\/[0-9a-f-]{36}$/)
  assert.match((await sent.getAttribute('src')) ?? '', /^blob:/)
  await ctx.screenshot(phone, 'customer')

  // the desk, in a second window: the conversation with both messages, and a reply
  const desk = await ctx.openPhone('/dev/service')
  await desk.getByRole('status').filter({ hasText: '在线' }).waitFor()
  await desk.locator('#conversations button').first().click()
  await desk.locator('#messages').getByText('[不是表情]', { exact: false }).waitFor()
  await desk.locator('#messages img[alt="图片"]').waitFor()
  await loaded(desk, '#messages img[alt="图片"]')
  await desk.getByRole('textbox', { name: '回复内容' }).fill(`马上为您查询[耶]${ATTACK}`)
  await desk.getByRole('button', { name: '发送' }).click()
  const deskPicture = desk.waitForEvent('filechooser')
  await desk.getByText('图片', { exact: true }).click()
  await (await deskPicture).setFiles({ name: 'reply.png', mimeType: 'image/png', buffer: PICTURE })
  await desk.locator('#messages li.service img[alt="图片"]').waitFor()
  await ctx.screenshot(desk, 'desk')

  // both arrive live in the chat, the face as a picture, the markup as text
  const reply = chat.locator('.chat__row--service').filter({ hasText: '马上为您查询' })
  await reply.getByRole('img', { name: '[耶]' }).waitFor()
  assert.ok((await reply.innerText()).includes('<script>window.__pwned=1</script>'))
  await chat.locator('.chat__row--service').getByRole('img', { name: '聊天图片' }).waitFor()
  await loaded(phone, '.chat__row--service img[alt="聊天图片"]')

  // the picture panel is still open: a tap on its mask closes it; then a preview over both
  // pictures, from the one tapped
  await phone.locator('.panels__mask').click({ position: { x: 20, y: 200 } })
  await chat.getByRole('button', { name: '相册' }).waitFor({ state: 'detached' })
  await chat.locator('.chat__row--service').getByRole('button', { name: '查看图片' }).click()
  await phone.locator('.van-image-preview').waitFor()
  await phone.locator('.van-image-preview__index').filter({ hasText: '2 / 2' }).waitFor()
  await ctx.screenshot(phone, 'preview')

  // a customer without a picture of their own gets the shared placeholder beside their messages
  await phone.evaluate(() => {
    const info = JSON.parse(localStorage.getItem('USER_INFO') ?? '{}')
    localStorage.setItem('USER_INFO', JSON.stringify({ ...info, avatar: '' }))
  })
  await openAt(phone, ctx.url, CHAT)
  await onPage(phone, CHAT)
  await loaded(phone, '.chat__row--own img[alt="我"]')
  assert.match(
    (await visiblePage(phone).locator('.chat__row--own img[alt="我"]').first().getAttribute('src')) ?? '',
    /placeholder\/avatar/,
  )

  assert.equal(await pwned(phone), undefined)
  assert.equal(await pwned(desk), undefined)
  assert.deepEqual(realProblems(phone), [])
  assert.deepEqual(realProblems(desk), [])
}
