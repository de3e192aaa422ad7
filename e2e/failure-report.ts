/**
 * What the runner prints under a failed journey: the journey's lines where it stopped, a picture of
 * each open page with what it complained of, and what the server said beyond its request log.
 */
import { existsSync, readFileSync } from 'node:fs'
import { relative } from 'node:path'
import { PhoneSet, problemsOf, ROOT, screenshot, type RunningServer } from './harness.js'

const JOURNEY_CODE = /\(?(\/[^\s():]+\/e2e\/journeys\/[^\s():]+\.ts):(\d+):(\d+)\)?$/
/** lines shown either side of the one that failed */
const CONTEXT_LINES = 2

interface Place {
  file: string
  line: number
  column: number
}

/** Where in the journeys' code the stack passed: the step that failed, then the journey line that took it. */
function journeyPlaces(stack: string): Place[] {
  const places = stack
    .split('\n')
    .map((frame) => JOURNEY_CODE.exec(frame.trim()))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ file: m[1], line: Number(m[2]), column: Number(m[3]) }))
  const first = places[0]
  if (!first) return []
  const inJourney = places.find((p) => p.file.endsWith('.journey.ts'))
  return inJourney && inJourney !== first ? [first, inJourney] : [first]
}

function codeFrame({ file, line, column }: Place): string {
  if (!existsSync(file)) return `${relative(ROOT, file)}:${line}`
  const lines = readFileSync(file, 'utf8').split('\n')
  const from = Math.max(1, line - CONTEXT_LINES)
  const to = Math.min(lines.length, line + CONTEXT_LINES)
  const width = String(to).length
  const shown = []
  for (let n = from; n <= to; n++) {
    shown.push(`${n === line ? '>' : ' '} ${String(n).padStart(width)} | ${lines[n - 1]}`)
    if (n === line) shown.push(`  ${' '.repeat(width)} | ${' '.repeat(Math.max(0, column - 1))}^`)
  }
  return [`${relative(ROOT, file)}:${line}:${column}`, ...shown].join('\n')
}

/** The error, then the journey's code where it was thrown. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const stack = error.stack ?? error.message
  const frames = journeyPlaces(stack).map(codeFrame)
  return [stack, ...frames.map((frame) => `\n${frame}`)].join('\n')
}

/** A picture of each open page and the last script or console errors it showed. */
export async function pageEvidence(name: string, phones: PhoneSet): Promise<string[]> {
  const lines: string[] = []
  let n = 0
  for (const page of phones.pages()) {
    n += 1
    try {
      lines.push(`screen: ${await screenshot(page, `${name}-failure-${n}`)} (${page.url()})`)
    } catch {
      lines.push(`screen: none (${page.url()})`)
    }
    lines.push(...problemsOf(page).slice(-10))
  }
  for (const trace of await phones.keepTraces(name)) {
    lines.push(`trace: ${trace} (npx playwright-core show-trace ${relative(ROOT, trace)})`)
  }
  return lines
}

/** A request's start and end, which the server logs for every request, say little of a failure. */
const REQUEST_LOG = /"msg":"(incoming request|request completed)"/

/** The server's last lines but its request log: start-up, warnings, errors, what it printed itself. */
export function serverEvidence(server: RunningServer, count = 15): string {
  const said = server
    .output()
    .split('\n')
    .filter((line) => line.trim() && !REQUEST_LOG.test(line))
  return said.length
    ? `server output (last lines but its request log):\n${said.slice(-count).join('\n')}`
    : 'server output: nothing but its request log'
}
