/*
 * Type-checks a file of deliberate mistakes and compares the compiler's errors with the codes
 * written in its `// expect TS` markers. The markers become line ranges, the diagnostics are
 * sorted into those ranges, and what falls outside them is collected as stray. The test therefore
 * fails both when a marked mistake is accepted and when an unmarked error turns up.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const FILE = fileURLToPath(new URL('../typecheck-fails/endpoints.ts', import.meta.url))

/** The error codes each marked statement must raise, by the line of its marker (1-based). */
function expectations(text: string): Map<number, { codes: number[]; last: number }> {
  const lines = text.split('\n')
  const found = new Map<number, { codes: number[]; last: number }>()
  lines.forEach((line, i) => {
    const codes = [...line.matchAll(/\/\/ expect TS(\d+)/g)].map((m) => Number(m[1]))
    if (!codes.length) return
    // the statement runs from the line under the marker to the next blank line
    let last = i + 1
    while (last + 1 < lines.length && lines[last + 1].trim() !== '') last++
    found.set(i + 1, { codes, last: last + 1 })
  })
  return found
}

function diagnosticsOf(file: string): Array<{ line: number; code: number; text: string }> {
  const config = ts.readConfigFile(`${ROOT}/tsconfig.json`, ts.sys.readFile)
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT)
  const program = ts.createProgram([file], { ...options, noEmit: true })
  return ts
    .getPreEmitDiagnostics(program)
    .filter((d) => d.file?.fileName === file)
    .map((d) => ({
      line: d.file!.getLineAndCharacterOfPosition(d.start ?? 0).line + 1,
      code: d.code,
      text: ts.flattenDiagnosticMessageText(d.messageText, ' '),
    }))
}

describe('the endpoint catalogue under the type checker', () => {
  it('refuses each marked mistake with its error, and nothing else', () => {
    const marked = expectations(readFileSync(FILE, 'utf8'))
    expect(marked.size).toBeGreaterThan(0)
    // Starting from empty lists keeps a marker whose statement raised nothing: it shows up as `[]`
    // against its wanted codes.
    const seen = new Map<number, number[]>([...marked.keys()].map((line) => [line, []]))
    const stray: string[] = []
    for (const d of diagnosticsOf(FILE)) {
      const marker = [...marked].find(([at, { last }]) => d.line > at && d.line <= last)?.[0]
      if (marker === undefined) stray.push(`line ${d.line}: TS${d.code} ${d.text}`)
      else seen.get(marker)!.push(d.code)
    }
    expect(stray).toEqual([])
    const wanted = Object.fromEntries([...marked].map(([line, { codes }]) => [`line ${line}`, codes]))
    // Codes are compared in order, so a marker with several must list them as the compiler reports
    // them.
    expect(Object.fromEntries([...seen].map(([line, codes]) => [`line ${line}`, codes]))).toEqual(wanted)
  }, 60_000)
})
