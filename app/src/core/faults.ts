import type { FaultReport, FaultReportPort } from '../platform/ports/fault-report'
import { ShownRequestFailure } from './http/request'

/**
 * The `.catch` (or `catch` block) of a request whose failure needs no more than the client already
 * did: a failed request, toasted by the client, ends here. Anything else (a TypeError in the code
 * that read the answer, a rejected platform call) is thrown on, so that it reaches the fault report
 * instead of vanishing.
 */
export function ignoreShownFailure(error: unknown): undefined {
  if (error instanceof ShownRequestFailure) return undefined
  throw error
}

/** What the fault report needs of the Vue application: its error handler. */
export interface ErrorHandlingApp {
  // a method, so that Vue's own handler type (with its component instance) fits
  config: { errorHandler?(error: unknown, instance: unknown, info: string): void }
}

/** What the fault report needs of the window: the unhandled rejections. */
export interface RejectionSource {
  addEventListener(type: 'unhandledrejection', listener: (event: RejectionEvent) => void): void
}

export interface RejectionEvent {
  reason: unknown
  preventDefault(): void
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack }
  if (typeof error === 'string') return { message: error }
  try {
    return { message: JSON.stringify(error) ?? String(error) }
  } catch {
    // a value that cannot be written as JSON (a cycle) is named by its string form
    return { message: String(error) }
  }
}

/**
 * Sends every error a component or a hook threw, and every promise rejection nobody handled, to the
 * fault report. Both were logged by the browser or by Vue before; the report now logs them (the
 * console port) or sends them on (the endpoint port). `page` names the screen on top when it happened.
 */
export function installFaultReport(
  app: ErrorHandlingApp,
  window: RejectionSource,
  port: FaultReportPort,
  page: () => string = () => '',
): void {
  const report = (kind: FaultReport['kind'], error: unknown, info?: string) =>
    port.report({ kind, ...describe(error), ...(info ? { info } : {}), page: page(), at: new Date().toISOString() })
  app.config.errorHandler = (error, _instance, info) => report('vue', error, info)
  window.addEventListener('unhandledrejection', (event) => {
    report('rejection', event.reason)
    // reported once, by the port, instead of once more by the browser's own message
    event.preventDefault()
  })
}
