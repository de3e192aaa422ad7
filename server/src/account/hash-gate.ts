import { Refusal } from '../http/envelope.js'

/** How many hashes may wait for a turn per one running; beyond that a request is turned away at once. */
const QUEUE_PER_SLOT = 50

/**
 * Lets a bounded number of password hashes run at once. A hash holds one of Node's worker threads
 * for tens of milliseconds, and those threads also compress every answer and read every file:
 * unbounded, a stream of logins would stall every other customer's answers.
 */
export class HashGate {
  private running = 0
  private readonly waiting: Array<() => void> = []
  /** the most that ever ran at once, and how many ran in all: for tests and monitoring */
  peak = 0
  done = 0

  constructor(readonly concurrency: number) {}

  /** Whether a hash asked for now would be turned away. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.concurrency * QUEUE_PER_SLOT
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.full) throw new Refusal('服务器繁忙，请稍后重试')
    // a finishing hash hands its slot straight to the next in line, so none can slip in between
    if (this.running >= this.concurrency) await new Promise<void>((turn) => this.waiting.push(turn))
    else this.running++
    this.peak = Math.max(this.peak, this.running)
    try {
      return await work()
    } finally {
      this.done++
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
