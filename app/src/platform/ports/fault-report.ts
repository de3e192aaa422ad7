/** One fault of the app's code: an error Vue caught in a component or hook, or a rejection nobody handled. */
export interface FaultReport {
  kind: 'vue' | 'rejection'
  /** the error's name and message, or the rejected value written out */
  message: string
  stack?: string
  /** Vue's word for where it happened ("setup function", "component event handler" ...) */
  info?: string
  /** the path of the screen on top when it happened */
  page: string
  /** when, as an ISO time */
  at: string
}

/** Where the app's faults go: the console always, and the fault endpoint when one is set. */
export interface FaultReportPort {
  report(fault: FaultReport): void
}
