/**
 * The accessibility scan every photographed screen goes through: axe-core in the page, and a
 * failure listing each serious or critical violation with its rule, the elements and the fix.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Result } from 'axe-core'
import type { Page } from 'playwright-core'

/** Impacts that fail a journey; minor and moderate findings are left to review. */
const FAILING = new Set(['serious', 'critical'])
/** How long a transition may still run before the page is scanned as it is. */
const SETTLE_MS = 1500

/** Lets the finite animations (a popup sliding in, a fade) end, so colours are read at rest. */
async function settleAnimations(page: Page): Promise<void> {
  await page
    .evaluate(
      (ms) =>
        Promise.race([
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
              .map((a) => a.finished.catch(() => undefined)),
          ),
          new Promise((done) => setTimeout(done, ms)),
        ]),
      SETTLE_MS,
    )
    .catch(() => undefined)
}

function describe(violation: Result): string {
  const nodes = violation.nodes.slice(0, 6).map((node) => {
    const fix = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim()
    return `      at ${node.target.join(' ')}\n        ${node.html.slice(0, 160)}\n        fix: ${fix}`
  })
  const more = violation.nodes.length > 6 ? [`      … and ${violation.nodes.length - 6} more`] : []
  return [
    `  ${violation.id} (${violation.impact}): ${violation.help}`,
    ...nodes,
    ...more,
    `    see ${violation.helpUrl}`,
  ].join('\n')
}

/** The serious and critical violations on the page as it stands. */
export async function accessibilityViolations(page: Page): Promise<Result[]> {
  await settleAnimations(page)
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations.filter((v) => FAILING.has(v.impact ?? ''))
}

/** Fails with a readable list when the page has a serious or critical violation. */
export async function assertAccessible(page: Page, label: string): Promise<void> {
  const violations = await accessibilityViolations(page)
  if (!violations.length) return
  throw new Error(
    `accessibility scan of "${label}" (${page.url()}) found ${violations.length} serious or critical violation(s):\n` +
      violations.map(describe).join('\n'),
  )
}
