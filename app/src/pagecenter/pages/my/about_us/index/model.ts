import { reactive } from 'vue'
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
      ctx.api.call('about', {}).then((res) => {
        if (!res.ok) ctx.message.info(res.msg)
      }, ignoreShownFailure)
    },
  }
}
