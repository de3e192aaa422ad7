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
