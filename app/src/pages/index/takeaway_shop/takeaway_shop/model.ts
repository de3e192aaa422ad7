import { categoryListPage } from '@/components/category-list/model'
import type { ScreenContext } from '@/shell/context'

/** The takeaway store list: waits for the position, and a second tap on a sort tab flips its direction. */
export function takeawayShopPage(ctx: ScreenContext) {
  return categoryListPage(ctx, { directed: true, loadBeforePosition: false })
}
