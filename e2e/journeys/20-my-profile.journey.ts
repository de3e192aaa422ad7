import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import { answerPopup, loggedInPhone, onPage, realProblems, visiblePage } from './20-my-session.js'

const MY_TAB = '/pages/tab/tab05/index'
const PERSON = '/pagecenter/pages/my/person/index'

/** The demo customer edits nickname and gender on the profile, saves, and sees them on the "My" tab. */
export default async function profileJourney(ctx: JourneyContext): Promise<void> {
  const { phone, session } = await loggedInPhone(ctx, MY_TAB)
  await onPage(phone, MY_TAB)
  await visiblePage(phone).getByText(session.userinfo.nickname).waitFor()
  await ctx.screenshot(phone, 'my-tab')

  await visiblePage(phone).getByRole('button', { name: session.userinfo.nickname }).click()
  await onPage(phone, PERSON)
  const profile = visiblePage(phone)
  const nickname = profile.getByRole('textbox', { name: '昵称' })
  await phone.waitForFunction(
    (name) => (document.querySelector('input[aria-label="昵称"]') as HTMLInputElement | null)?.value === name,
    session.userinfo.nickname,
  )
  assert.match(await profile.innerText(), /138\*\*\*\*0000/)
  assert.match(await profile.innerText(), /性别\s*男/)

  // nothing changed yet: the save says so and sends nothing
  await profile.getByRole('button', { name: '保存' }).click()
  await phone.getByText('您未修改任何资料').waitFor()

  // the input takes no more than 12 characters
  await nickname.fill('')
  await nickname.pressSequentially('一二三四五六七八九十一二三')
  assert.equal(await nickname.inputValue(), '一二三四五六七八九十一二')

  await nickname.fill('禾苗')
  await profile.getByRole('button', { name: /性别/ }).click()
  await phone.getByRole('button', { name: '女' }).click()
  await profile.getByText(/性别\s*女/).waitFor()
  await ctx.screenshot(phone, 'edited')
  await profile.getByRole('button', { name: '保存' }).click()
  await phone.getByText('保存成功').waitFor()

  // a second later the profile closes and the tab shows the new name
  await onPage(phone, MY_TAB)
  await visiblePage(phone).getByText('禾苗').waitFor()
  const saved = await ctx.api<{ userinfo: { nickname: string; gender: number } }>(
    '/api/user/get_user_info',
    {},
    {
      method: 'GET',
      token: session.token,
    },
  )
  assert.deepEqual([saved.body.data.userinfo.nickname, saved.body.data.userinfo.gender], ['禾苗', 0])
  const stored = await phone.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? 'null'))
  assert.equal(stored.nickname, '禾苗')

  // leaving with an unsaved change asks first; "保存内容" saves it
  await visiblePage(phone).getByRole('button', { name: '禾苗' }).click()
  await onPage(phone, PERSON)
  await phone.waitForFunction(
    () => (document.querySelector('input[aria-label="昵称"]') as HTMLInputElement | null)?.value === '禾苗',
  )
  await visiblePage(phone).getByRole('textbox', { name: '昵称' }).fill('禾苗苗')
  await visiblePage(phone).getByRole('button', { name: '返回' }).click()
  await ctx.screenshot(phone, 'leave-check')
  await answerPopup(phone, '修改的内容还未保存，您确认要离开吗？', '保存内容')
  await phone.getByText('保存成功').waitFor()
  await onPage(phone, MY_TAB)
  await visiblePage(phone).getByText('禾苗苗').waitFor()

  assert.deepEqual(realProblems(phone), [])
}
