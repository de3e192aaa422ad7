import { categoryListPage } from '@/components/category-list/model'
import type { ScreenContext } from '@/shell/context'

/** The supermarket store list: shows a first page at once, again from the position once it is known. */
export function supermarketPage(ctx: ScreenContext) {
  return categoryListPage(ctx, { directed: false, loadBeforePosition: true })
}
