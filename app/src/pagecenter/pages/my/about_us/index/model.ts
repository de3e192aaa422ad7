import type { ApiResponse } from '@contract/common'
import type { AboutAnswer } from '@contract/profile'
import { reactive } from 'vue'
import { apiUrls } from '@/api-urls'
import { SERVER_LOGO } from '@/config'
import { assembleImgSrc } from '@/core/format'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

/** "About": the logo, the app's name and version, and the rights notice. */
export function aboutPage(ctx: ScreenContext) {
  const state = reactive({
    version: ctx.app.VERSION_CODE,
    /** read from the server's assets; the build's own logo is the fallback picture */
    logo: assembleImgSrc(SERVER_LOGO),
    fallbackLogo: ctx.app.SYSTEM_CONFIG.logo,
    appName: ctx.app.SYSTEM_CONFIG.appName,
  })

  return {
    state,
    onLoad() {
      // without the app's version the line stays empty
      ctx.platform.system.appVersion().then(
        (v) => void (state.version = v.version),
        () => undefined,
      )
      ctx.api.post<ApiResponse<AboutAnswer>>(apiUrls.about, {}).then((res) => {
        if (Number(res.data?.code) !== 1) ctx.message.info(res.data?.msg)
      }, ignoreShownFailure)
    },
  }
}
