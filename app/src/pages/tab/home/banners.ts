import type { AdRecord } from '@contract/catalog'
import { apiUrls } from '@/api-urls'
import type { ScreenContext } from '@/shell/context'
import { dataOf, isOk } from './answer'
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
  fields: Record<string, unknown>,
  show: (banners: BannerEntry[]) => void,
) {
  ctx.api
    .post(apiUrls.getBannerList, fields)
    .then((res) => {
      if (!isOk(res)) return
      const ads = dataOf<{ data?: AdAnswer[] }>(res)?.data ?? []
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
