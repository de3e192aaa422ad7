import type { FastifyInstance } from 'fastify'
import type {
  EditMessageAnswer,
  MessageListAnswer,
  MessageNumberAnswer,
  UserInfoAnswer,
} from '../../../contract/profile.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { intList, optionalInt } from '../http/fields.js'
import { destroyAccount, readProfileChange, saveProfile } from '../profile/account.js'
import { markRead, MAX_MARK_IDS, messagePage, unreadCount } from '../profile/messages.js'
import type { SessionUser } from '../auth.js'
import type { Db } from '../db/index.js'
import { userRecord } from '../users.js'

async function ownRecord(db: Db, user: SessionUser): Promise<UserInfoAnswer> {
  const userinfo = await userRecord(db, user.id)
  // the session check found the user live a moment ago; a deletion in between ends here
  if (!userinfo) throw new Refusal('账号不存在')
  return { userinfo }
}

/** The user's own record, profile edits, messages and account deletion; every one needs a session. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'getUserInfo', {
    // `user_id` is sent by the "My" tab but never trusted: a user reads only their own record
    handler: async ({ db, user }) => ok(await ownRecord(db, user)),
  })

  endpoint(app, 'editPersonInfo', {
    async handler({ db, f, user, now }) {
      saveProfile(db, user.id, readProfileChange(f, now))
      return ok(await ownRecord(db, user), '保存成功')
    },
  })

  endpoint(app, 'getMessageNumber', {
    handler: ({ db, user }) => ok<MessageNumberAnswer>({ number: unreadCount(db, user.id) }),
  })

  endpoint(app, 'getMessageList', {
    handler({ db, f, user }) {
      const page = optionalInt(f, 'page', { label: '页码', min: 1, max: 100000 }) ?? 1
      return ok<MessageListAnswer>(messagePage(db, user.id, page))
    },
  })

  endpoint(app, 'editMessage', {
    handler({ db, f, user, now }) {
      const ids = [...new Set(intList(f, 'id', { label: '消息编号' }))]
      if (ids.length > MAX_MARK_IDS) throw new Refusal('一次标记的消息过多')
      const updated = markRead(db, user.id, ids, now)
      return ok<EditMessageAnswer>({ updated }, '操作成功')
    },
  })

  endpoint(app, 'destroyUserAccount', {
    handler({ db, user, now }) {
      destroyAccount(db, user.id, now)
      return ok(null, '账号已注销')
    },
  })
}
