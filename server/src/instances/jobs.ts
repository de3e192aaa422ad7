/**
 * One runner for the server's timed jobs (the payment deadline sweep, the autopilot): however many
 * instances serve, each job runs in exactly one of them.
 */
export interface JobRunner {
  /** Runs `job` every `intervalMs` where this runner holds the jobs; answers the function that stops it. */
  every(name: string, intervalMs: number, job: () => void): () => void
  /** Whether the jobs run here: a job that also runs once at start asks first. */
  readonly runsJobs: boolean
}

/** Runs the jobs on this process's timers, or (`runsJobs` false) none at all: another instance runs them. */
export class TimerJobs implements JobRunner {
  constructor(readonly runsJobs = true) {}

  every(_name: string, intervalMs: number, job: () => void): () => void {
    if (!this.runsJobs) return () => undefined
    const timer = setInterval(job, intervalMs)
    // the jobs never keep a closing process alive
    timer.unref()
    return () => clearInterval(timer)
  }
}
