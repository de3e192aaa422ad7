import type { ProfileUser } from '@contract/profile'
import { computed, reactive } from 'vue'
import { loadRegionTable, pickerPositionsFor, type RegionPositions } from '@/components/region-picker'
import { USER_INFO } from '@/core/session'
import type { UserInfo } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const NICKNAME_MAX = 12
export const GENDERS = ['女', '男'] as const
export const LEAVE_QUESTION = '修改的内容还未保存，您确认要离开吗？'

/** The fields the leave check compares with the fetched record. */
const EDITED = ['avatar', 'gender', 'nickname', 'address', 'birthday'] as const
/** The fields whose change makes a save worth sending. */
const SAVED = ['avatar', 'gender', 'nickname'] as const
type Edited = (typeof EDITED)[number]

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const length = (text: string) => Array.from(text).length

function blankUser(): ProfileUser {
  return { id: 0, nickname: '', avatar: '', mobile: '', gender: -1, birthday: '', address: '', huanxinAccount: '' }
}

/** "138****0000" */
export function maskMobile(mobile: string | null | undefined): string {
  const m = String(mobile ?? '')
  return m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : m
}

export function genderText(gender: unknown): string {
  const g = String(gender ?? '')
  return g === '0' ? '女' : g === '1' ? '男' : '请选择'
}

/** The profile: avatar, nickname and gender; birthday and region travel with every save as fetched. */
export function personPage(ctx: ScreenContext) {
  const state = reactive({
    userinfo: blankUser(),
    /** the record as the server last gave it, to tell what the user changed */
    original: null as ProfileUser | null,
    submitLoading: false,
    /** the leave check asks once; later back presses leave */
    leaveAsked: false,
    /** saved: the screen is about to go back */
    closing: false,
    /** where the region picker's wheels start: the saved address */
    pickerValueDefault: [0, 0, 0] as RegionPositions,
  })

  const changedFields = (fields: readonly Edited[] = EDITED): Edited[] =>
    state.original ? fields.filter((k) => !same(state.userinfo[k], state.original![k])) : []

  async function preparePicker(address: string) {
    const table = await loadRegionTable()
    state.pickerValueDefault = pickerPositionsFor(table, address)
  }

  async function getUserInfo() {
    const res = await ctx.api.call('getUserInfo', {})
    if (!res.ok || !res.data?.userinfo) return
    // coming back from the leave question (or a refused save) must not wipe what the user typed,
    // and an answer overtaken by a save would show the old record again
    if (changedFields().length > 0 || state.submitLoading || state.closing) return
    const record = res.data.userinfo
    state.userinfo = structuredClone({ ...blankUser(), ...record })
    state.original = structuredClone({ ...blankUser(), ...record })
    // the region table comes as a chunk of its own: without it the picker opens at its first entry
    if (record.address) void preparePicker(record.address).catch(() => undefined)
  }

  async function handleSave() {
    const u = state.userinfo
    if (changedFields(SAVED).length === 0) return ctx.message.info('您未修改任何资料')
    if (state.submitLoading) return
    if (!u.avatar) return ctx.message.info('请选择头像')
    if (!u.nickname) return ctx.message.info('昵称不能为空')
    if (length(u.nickname) > NICKNAME_MAX) return ctx.message.info(`昵称不得大于${NICKNAME_MAX}个字符`)
    if (!['0', '1'].includes(String(u.gender))) return ctx.message.info('请选择性别')

    state.submitLoading = true
    try {
      const res = await ctx.api.call('editPersonInfo', {
        nickname: u.nickname,
        gender: u.gender,
        avatar: u.avatar,
        address: u.address,
        birthday: u.birthday,
      })
      state.submitLoading = false
      ctx.message.info(res.msg)
      if (!res.ok) return
      saveIntoSession(u)
      state.original = structuredClone({ ...u })
      state.closing = true
      ctx.timers.setTimeout(() => ctx.nav.back(1), 1000)
    } catch {
      ctx.message.info('保存失败')
      state.submitLoading = false
    }
  }

  /** only the picture and the name travel into the session: the rest is read where needed */
  function saveIntoSession(u: ProfileUser) {
    if (ctx.app.userInfo) {
      ctx.app.userInfo.avatar = u.avatar
      ctx.app.userInfo.nickname = u.nickname
    } else {
      // a session restored without its record gets the saved one rather than failing here
      ctx.app.userInfo = structuredClone({ ...u }) as UserInfo
    }
    ctx.platform.storage.set(USER_INFO, ctx.app.userInfo)
  }

  return {
    state,
    mobileText: computed(() => maskMobile(state.userinfo.mobile)),
    genderText: computed(() => genderText(state.userinfo.gender)),
    onShow() {
      void getUserInfo().catch(ignoreShownFailure)
    },
    onBackPress(): boolean {
      if (state.leaveAsked) return false
      state.leaveAsked = true
      if (changedFields().length === 0) return false
      ctx.app.customShowModalPopup({
        content: LEAVE_QUESTION,
        cancelText: '直接离开',
        confirmText: '保存内容',
        success: (r) => {
          if (r.confirm) void handleSave()
          else ctx.nav.back(1)
        },
      })
      return true
    },
    async chooseAvatar() {
      let paths: string[]
      try {
        paths = await ctx.platform.images.chooseImage({
          count: 1,
          sourceType: ['album', 'camera'],
          sizeType: ['original', 'compressed'],
        })
      } catch {
        return // the user cancelled
      }
      await new Promise<void>((done) => {
        ctx.uploadImages(paths.slice(0, 1), {
          complete: (list) => {
            if (list.length > 0) state.userinfo.avatar = list[0].path
            done()
          },
        })
      })
    },
    async chooseGender() {
      const index = await ctx.platform.ui.actionSheet([...GENDERS])
      if (index !== undefined) state.userinfo.gender = index
    },
    onRegionConfirm(payload: { label: string }) {
      state.userinfo.address = payload.label
    },
    handleSave,
  }
}
