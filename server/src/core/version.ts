/** A version name as the app reports it: dotted whole numbers ("1.10.0"). */
export const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,7}$/

/**
 * Orders two version names part by part as numbers, so "1.10.0" is newer than "1.9.0"; missing
 * parts count as 0 ("1.1" equals "1.1.0"). Answers a negative number when `a` is older.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return diff < 0 ? -1 : 1
  }
  return 0
}
