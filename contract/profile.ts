/**
 * Request fields and answer data of the user's own account area: the user record and the profile,
 * messages, agreements, the "about" text, the service phone, feedback and account deletion. Fields
 * keep the server's snake_case names; ids travel as numbers.
 */
import type { Paged, UserRecord } from './common'

// ---------------------------------------------------------------------------------------------
// the user record

/** The user record as `getUserInfo` and `editPersonInfo` answer it in `userinfo` (no token). */
export type ProfileUser = Omit<UserRecord, 'token'>

/** `getUserInfo`: the "My" tab sends `user_id`, the profile nothing; both get the session's own user. */
export interface UserInfoRequest {
  user_id?: number | string
}

export interface UserInfoAnswer {
  userinfo: ProfileUser
}

export interface EditPersonInfoRequest {
  nickname: string
  gender: number | string
  avatar: string
  address: string
  birthday: string
}

/** `editPersonInfo` answers the record as saved. */
export type EditPersonInfoAnswer = UserInfoAnswer

/** `destroyUserAccount` takes no fields and answers no data. */
export type DestroyAccountRequest = Record<string, never>

// ---------------------------------------------------------------------------------------------
// messages

export interface MessageRecord {
  id: number
  title: string
  content: string
  /** a display text, e.g. "2025-01-31 09:30" (China time) */
  createtime: string
  /** 0 = unread, 1 = read */
  is_read: number
}

export interface MessageListRequest {
  page: number | string
}

export type MessageListAnswer = Paged<MessageRecord> & { last_page: number }

/** `editMessage`: the ids to mark read, joined by "," ("" marks nothing) */
export interface EditMessageRequest {
  id: string
}

export interface EditMessageAnswer {
  /** how many of the user's messages changed from unread to read */
  updated: number
}

export interface MessageNumberAnswer {
  /** the user's unread messages */
  number: number
}

// ---------------------------------------------------------------------------------------------
// content: agreements, about, service phone

export interface AgreementRequest {
  type: string | number
}

export interface AgreementAnswer {
  type: string
  title: string
  /** HTML; the app sanitises it before showing it */
  content: string
  /** a display text of the last change */
  updatetime: string
}

export interface AboutAnswer {
  app_name: string
  /** HTML */
  content: string
}

export interface ServiceMobileAnswer {
  service_mobile: string
}

// ---------------------------------------------------------------------------------------------
// feedback

export interface FeedbackTypeRecord {
  id: number
  name: string
}

export type FeedbackTypeAnswer = FeedbackTypeRecord[]

export interface FeedbackSubmitRequest {
  /** the chosen type's name */
  feedback_type: string
  /** picture paths joined by ",", or "" */
  images: string
  content: string
  contact: string
}
