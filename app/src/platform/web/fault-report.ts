import type { FaultReport, FaultReportPort } from '../ports/fault-report'

/** What the reporter needs of the browser: the console, and a way to send that outlives the page. */
export interface FaultReportHost {
  console: Pick<Console, 'error'>
  sendBeacon?: (url: string, data: string) => boolean
  fetch?: (url: string, init: RequestInit) => Promise<unknown>
}

function browserHost(): FaultReportHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    console,
    sendBeacon: nav?.sendBeacon ? (url, data) => nav.sendBeacon(url, data) : undefined,
    fetch: typeof fetch === 'undefined' ? undefined : (url, init) => fetch(url, init),
  }
}

/**
 * Logs each fault on the console; with an endpoint, also posts it there as JSON. The beacon (or a
 * keep-alive fetch where there is none) still goes out when the fault ends the page's life. With no
 * endpoint nothing leaves the phone.
 */
export function webFaultReport(endpoint: string, host: FaultReportHost = browserHost()): FaultReportPort {
  return {
    report(fault: FaultReport) {
      host.console.error(`[fault] ${fault.kind} on ${fault.page || '(no page)'}: ${fault.message}`, fault.stack ?? '')
      if (!endpoint) return
      const body = JSON.stringify(fault)
      if (host.sendBeacon?.(endpoint, body)) return
      // no beacon, or the browser refused to queue it: a fetch that may outlive the page
      void host
        .fetch?.(endpoint, { method: 'POST', body, keepalive: true, headers: { 'Content-Type': 'text/plain' } })
        ?.catch(() => {
          // the report is lost; reporting that failure would only report it again
        })
    },
  }
}
