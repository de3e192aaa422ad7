import type { EndpointKey, RequestOf } from '@contract/endpoints'
import type { ScreenContext } from '../shell/context'
import { ignoreShownFailure } from './faults'

/** An order action the customer confirms first: cancel, delete, confirm receipt, withdraw. */
export interface ConfirmedPost<K extends EndpointKey> {
  /** the question of the modal popup */
  title: string
  key: K
  fields: RequestOf<K>
  /** after "操作成功" */
  done: () => void
  /** set while the answer is awaited; a confirmation meanwhile sends nothing */
  busy?: { acting: boolean }
}

/**
 * Asks with the modal popup, and on confirmation calls `key` with the fields: a refusal shows the
 * server's message, success shows "操作成功" and goes on with `done`.
 */
export function confirmAndPost<K extends EndpointKey>(
  ctx: ScreenContext,
  { title, key, fields, done, busy }: ConfirmedPost<K>,
): void {
  ctx.app.customShowModalPopup({
    title,
    success: (result) => {
      if (!result.confirm || busy?.acting) return
      if (busy) busy.acting = true
      ctx.api
        .call(key, fields)
        .finally(() => {
          if (busy) busy.acting = false
        })
        .then((res) => {
          if (!res.ok) return ctx.message.info(res.msg)
          ctx.message.info('操作成功')
          done()
        })
        .catch(ignoreShownFailure)
    },
  })
}
