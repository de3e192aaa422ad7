import { reactive } from 'vue'
import type { ModalPopupOptions } from '../../../../core/state'
import type { ScreenContext } from '../../../../shell/context'

/**
 * The global modal popup page: shows the options of the last `customShowModalPopup` call and,
 * once answered, closes itself before calling back, so the caller acts with the popup gone.
 */
export function modalPage(ctx: ScreenContext) {
  const state = reactive({ options: null as ModalPopupOptions | null, answered: false })

  function answer(confirm: boolean) {
    if (state.answered || !state.options) return
    state.answered = true
    const { success } = state.options
    ctx.nav.back(1)
    success?.(confirm ? { confirm: true } : { cancel: true })
  }

  return {
    state,
    onReady() {
      state.options = ctx.app.customShowModelPopupOptions ?? {}
    },
    /** the system back key dismisses the popup as a cancel */
    onBackPress() {
      answer(false)
      return true
    },
    confirm: () => answer(true),
    cancel: () => answer(false),
  }
}
