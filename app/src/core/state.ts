import type { UserRecord } from '@contract/common'
import { reactive } from 'vue'
import { apiUrls } from '../api-urls'
import { GROUP_ID, ONLINE_IMG_BASE_URL, PAGE_SIZE, SYSTEM_CONFIG, VERSION_CODE } from '../config'

/** The logged-in user as kept in memory and storage: the server's record, and whatever else it sent. */
export type UserInfo = UserRecord & { [key: string]: unknown }

export interface ModalPopupOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  success?: (result: { confirm?: boolean; cancel?: boolean }) => void
}

export interface CoordinateInfo {
  cityId: string | number
  cityName: string
  latitude: string | number
  longitude: string | number
}

/** Where a control's tap lands: what `handleJump` reads. */
export interface JumpEvent {
  currentTarget?: { dataset?: Record<string, string | undefined> } | null
  target?: { dataset?: Record<string, string | undefined> } | null
}

export interface AppState {
  token: string
  userInfo: UserInfo | null
  communityID: number
  communityName: string
  coordinateInfo: CoordinateInfo
  apiUrls: typeof apiUrls
  groupID: number
  PAGE_SIZE: number
  VERSION_CODE: string
  SYSTEM_CONFIG: typeof SYSTEM_CONFIG
  onlineImgBaseUrl: string
  /** the status bar height in px, once the platform has told it */
  statusHeight: number
  menuButtonWidth: number
  handleJump: (event: JumpEvent) => void
  customShowModalPopup: (options: ModalPopupOptions) => void
  customShowSkuPopup: (screen: unknown, id: string | number, type: string | number) => void
  customShowModelPopupOptions?: ModalPopupOptions
  customShowModelPopupSucess?: ModalPopupOptions['success']
  /** read by the image uploader; the customer app never sets it */
  shopID?: string
  /** the WeChat profile handed from the login screen to phone binding */
  tempUserLoginInfo?: Record<string, unknown>
}

const notReady = () => {
  throw new Error('AppState used before start-up finished')
}

/** Step 1 and 5 of start-up: the initial state with the constants copied in. */
export function createAppState(): AppState {
  return reactive<AppState>({
    token: '',
    userInfo: null,
    communityID: 0,
    communityName: '',
    coordinateInfo: { cityId: '', cityName: '', latitude: '34.738262', longitude: '113.642995' },
    apiUrls,
    groupID: GROUP_ID,
    PAGE_SIZE,
    VERSION_CODE,
    SYSTEM_CONFIG,
    onlineImgBaseUrl: ONLINE_IMG_BASE_URL,
    statusHeight: 0,
    menuButtonWidth: 0,
    handleJump: notReady,
    customShowModalPopup: notReady,
    customShowSkuPopup: notReady,
  }) as AppState
}
