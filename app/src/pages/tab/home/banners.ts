import type { AdRecord } from '@contract/catalog'
import type { RequestOf } from '@contract/endpoints'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export interface BannerEntry {
  id: number | string
  title: string
  imgUrl: string
  linkurl: string
  target: string
}

type AdAnswer = AdRecord & { imageUrl?: string }

/**
 * Asks for a home page's banners (`fields` names its banner place) and hands them over; a failed
 * answer keeps the banners shown.
 */
export function loadBanners(
  ctx: ScreenContext,
  fields: RequestOf<'getBannerList'>,
  show: (banners: BannerEntry[]) => void,
) {
  ctx.api
    .call('getBannerList', fields)
    .then((res) => {
      if (!res.ok) return
      const ads: AdAnswer[] = res.data?.data ?? []
      show(
        ads.map((ad) => ({
          id: ad.id,
          title: ad.title,
          imgUrl: ad.imageurl ?? ad.imageUrl ?? '',
          linkurl: ad.linkurl,
          target: ad.target,
        })),
      )
    })
    .catch(ignoreShownFailure)
}
