import type { ApiResponse } from '@contract/common'
import type { ScreenContext } from '../shell/context'
import { ignoreShownFailure } from './faults'

const isOk = (body: { code?: unknown } | undefined) => Number(body?.code) === 1

/** An order action the customer confirms first: cancel, delete, confirm receipt, withdraw. */
export interface ConfirmedPost {
  /** the question of the modal popup */
  title: string
  url: string
  fields: Record<string, unknown>
  /** after "操作成功" */
  done: () => void
  /** set while the answer is awaited; a confirmation meanwhile sends nothing */
  busy?: { acting: boolean }
}

/**
 * Asks with the modal popup, and on confirmation posts the fields: a refusal shows the server's
 * message, success shows "操作成功" and goes on with `done`.
 */
export function confirmAndPost(ctx: ScreenContext, { title, url, fields, done, busy }: ConfirmedPost): void {
  ctx.app.customShowModalPopup({
    title,
    success: (result) => {
      if (!result.confirm || busy?.acting) return
      if (busy) busy.acting = true
      ctx.api
        .post<ApiResponse<unknown>>(url, fields)
        .finally(() => {
          if (busy) busy.acting = false
        })
        .then((res) => {
          if (!isOk(res.data)) return ctx.message.info(res.data?.msg)
          ctx.message.info('操作成功')
          done()
        })
        .catch(ignoreShownFailure)
    },
  })
}
