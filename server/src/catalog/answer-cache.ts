import type { Queries } from '../db/index.js'

/** The catalogue's version: any change to a store or a coupon, by any process, gives a new one. */
export async function catalogVersion(db: Queries): Promise<number> {
  return (await db.value<number>('SELECT n FROM catalog_version'))!
}

/**
 * Answers of a store list kept for a moment, for answers that are the same for everyone who asks
 * the same (the nearby list: it reads no session), so a busy position is worked out once per
 * moment rather than once per request. An answer is kept only while the catalogue's version stays
 * what it was when the answer was made: a store that closes, moves or changes a figure, or a coupon
 * that comes or goes, is seen by the very next request, on every process. The key must hold every
 * field the answer depends on (the exact position: the distances and delivery times are the
 * asker's own) and the day (the coupons valid today).
 */
export class AnswerCache<T> {
  private readonly kept = new Map<string, { answer: T; version: number; until: number }>()

  constructor(
    private readonly ttlMs: number,
    private readonly size: number,
  ) {}

  /** The kept answer for `key`, or the one `make` makes now (then kept). */
  async answer(db: Queries, key: string, now: number, make: () => Promise<T>): Promise<T> {
    const version = await catalogVersion(db)
    const found = this.kept.get(key)
    if (found && found.version === version && found.until > now) return found.answer
    const answer = await make()
    this.kept.delete(key)
    this.kept.set(key, { answer, version, until: now + this.ttlMs })
    if (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value!)
    return answer
  }
}
