import type { ApiResponse } from '@contract/common'
import type { ClientResponse } from '@/core/http/request'

// how the home pages' shared parts read an answer
export const isOk = (res: ClientResponse) => Number((res.data as ApiResponse | undefined)?.code) === 1
export const dataOf = <T>(res: ClientResponse) => (res.data as ApiResponse<T>).data
