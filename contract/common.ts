/** The body of every answer of the platform server. */
export interface ApiResponse<T = unknown> {
  /** 1 = success (number or text); 2 only in the WeChat code login answer; anything else = failure */
  code: number | string
  msg: string
  data: T
}

/** A paged answer's data: the rows and the number of the last page. */
export interface Paged<T> {
  data: T[]
  last_page?: number
  total?: number
  current_page?: number
}

/** The user record: what every login answer carries as `userinfo`, and `getUserInfo` answers. */
export interface UserRecord {
  /** the session token; only login answers carry it */
  token?: string
  id: number
  nickname: string
  /** picture path, relative to the image storage, or a full address */
  avatar: string
  mobile: string
  /** 0 = 女, 1 = 男 */
  gender: number
  /** "YYYY-MM-DD", or "" when not given */
  birthday: string
  /** province, city and district names joined by "-", or "" */
  address: string
  /** the chat account */
  huanxinAccount: string
}
