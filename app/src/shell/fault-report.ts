import type { App } from 'vue'
import { FAULT_REPORT_URL } from '../config'
import { installFaultReport } from '../core/faults'
import { webFaultReport } from '../platform/web/fault-report'
import type { Navigator } from './navigator'

/** The fault report as a Vue plugin: the app's errors and unhandled rejections, named by the screen on top. */
export function faultReport(navigator: Navigator) {
  return {
    install(app: App) {
      installFaultReport(app, window, webFaultReport(FAULT_REPORT_URL), () => navigator.stack().at(-1)?.path ?? '')
    },
  }
}
