import type { StoreCard } from '@contract/catalog'
import { apiUrls } from '@/api-urls'
import { pagedList } from '@/core/paged-list'
import type { ScreenContext } from '@/shell/context'

/** Where a home page lists stores from and which kind: read at each page of the list. */
export interface NearbyQuery {
  lng: string | number
  lat: string | number
  /** 0 the home tab's stores, 1 the second home page's */
  type: number
  user_version?: string
}

/** The stores near a point, page by page, in the community the customer chose. */
export function nearbyStoreList(ctx: ScreenContext, query: () => NearbyQuery) {
  return pagedList<StoreCard>((page) =>
    ctx.api.post(apiUrls.getNearbyStore, {
      community_id: ctx.app.communityID,
      ...query(),
      page,
      page_size: ctx.app.PAGE_SIZE,
    }),
  )
}
