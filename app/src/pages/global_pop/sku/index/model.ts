import { reactive } from 'vue'
import { skuChooser } from '../../../../components/sku-popup/model'
import type { Query } from '../../../../core/navigation'
import type { ScreenContext } from '../../../../shell/context'

/**
 * The transparent page that holds the SKU chooser over the screen the customer came from; it opens
 * the sheet once drawn and is closed by the sheet (back one page) or replaced by a purchase.
 */
export function skuPopupPage(ctx: ScreenContext) {
  const state = reactive({ goodsId: '', type: '' })
  const chooser = skuChooser(ctx)

  return {
    state,
    chooser,
    onLoad(query: Query) {
      state.goodsId = query.id ?? ''
      state.type = query.type ?? ''
    },
    onReady() {
      void chooser.handleShow({ goodsId: state.goodsId, type: state.type })
    },
    /** the back key closes the sheet the way a tap on the dimmed area does */
    onBackPress() {
      chooser._clickMask()
      return true
    },
  }
}
