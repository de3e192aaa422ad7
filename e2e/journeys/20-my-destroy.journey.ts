/*
 * Takes one logged-in phone through the deletion question twice, first declining and then
 * accepting, and checks the result on the screen, in browser storage and over the API. The session
 * object returned at login outlives the cleared storage, so its token can still be tried at the
 * end.
 */
import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import {
  answerPopup,
  DEMO_MOBILE,
  hash,
  loggedInPhone,
  onPage,
  pushRegistered,
  realProblems,
  visiblePage,
} from './20-my-session.js'

const HOME = '/pages/tab/tab01/index'

/** Account deletion from agreement 6: the session ends, the home tab shows, the account is gone. */
export default async function destroyJourney(ctx: JourneyContext): Promise<void> {
  const { phone, session } = await loggedInPhone(ctx, '/pagecenter/pages/agreement/index?id=6')
  const notice = visiblePage(phone)
  await notice.getByText('注销账号是不可恢复的操作').waitFor()
  await pushRegistered(phone)

  // cancelling keeps everything
  await notice.getByRole('button', { name: '注销' }).click()
  await answerPopup(phone, '您确定要注销用户吗？', '取消')
  assert.notEqual(await phone.evaluate(() => localStorage.getItem('USER_TOKEN')), null)

  await notice.getByRole('button', { name: '注销' }).click()
  await answerPopup(phone, '您确定要注销用户吗？', '确定')
  await phone.getByText('账号已注销').waitFor()
  await onPage(phone, HOME)
  assert.equal(await hash(phone), `#${HOME}`)
  // getItem gives null only for a key that is absent, so an empty string left behind would fail
  // here.
  assert.deepEqual(
    await phone.evaluate(() => [localStorage.getItem('USER_TOKEN'), localStorage.getItem('USER_INFO')]),
    [null, null],
  )

  // the old token is revoked and the password no longer logs in
  const me = await ctx.api('/api/user/get_user_info', {}, { method: 'GET', token: session.token })
  assert.equal(me.status, 401)
  const again = await ctx.api('/api/user/login', {
    account: DEMO_MOBILE,
    password: 'qinghe123',
    clientId: '',
    appSystem: 2,
  })
  // A successful login answers with code 1, so any other code counts as the refusal.
  assert.notEqual(Number(again.body.code), 1)

  assert.deepEqual(realProblems(phone), [])
}
