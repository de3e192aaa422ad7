/**
 * Checks the code that must not compile under `typecheck-fails/`: each `// @fails TS<code>: <words>`
 * line says that the line after it fails with that error code and a message holding those words;
 * any other error in the file is a fault of its own, so the right uses beside the wrong ones must
 * compile. Run `npx tsx tools/typecheck-fails.ts [folder …]`; without folders it checks them all.
 */
import { readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const FAILS_DIR = join(ROOT, 'typecheck-fails')

const MARK = /^\s*\/\/\s*@fails\s+TS(\d+)\s*:\s*(.+?)\s*$/

/** One line that should have failed and did not, or failed otherwise, or an error nobody expected. */
export interface Problem {
  file: string
  /** 1-based */
  line: number
  problem: string
}

interface Expectation {
  line: number
  code: number
  words: string
}

function expectationsOf(text: string): Expectation[] {
  const found: Expectation[] = []
  text.split('\n').forEach((row, index) => {
    const mark = MARK.exec(row)
    // the line after the mark, 1-based
    if (mark) found.push({ line: index + 2, code: Number(mark[1]), words: mark[2] })
  })
  return found
}

/** The TypeScript files of a folder and its subfolders. */
function sourcesIn(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sourcesIn(path)
    return name.endsWith('.ts') ? [path] : []
  })
}

function compilerOptions(): ts.CompilerOptions {
  const configPath = join(ROOT, 'tsconfig.json')
  const config = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path))
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'))
  return ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT, { noEmit: true }, configPath).options
}

/** Compiles the files of `folders` with the project's settings and answers what did not go as marked. */
export function checkMustNotCompile(folders: string[]): Problem[] {
  const files = folders.flatMap(sourcesIn)
  const program = ts.createProgram(files, compilerOptions())
  const problems: Problem[] = []
  for (const file of files) {
    const name = relative(ROOT, file)
    const source = program.getSourceFile(file)
    if (!source) {
      problems.push({ file: name, line: 0, problem: 'not compiled' })
      continue
    }
    const expected = expectationsOf(source.text)
    if (expected.length === 0) problems.push({ file: name, line: 0, problem: 'marks no line that must fail' })
    const errors = [...program.getSyntacticDiagnostics(source), ...program.getSemanticDiagnostics(source)].map((d) => ({
      line: source.getLineAndCharacterOfPosition(d.start ?? 0).line + 1,
      code: d.code,
      text: ts.flattenDiagnosticMessageText(d.messageText, '\n'),
    }))
    for (const want of expected) {
      const onLine = errors.filter((e) => e.line === want.line)
      if (!onLine.some((e) => e.code === want.code && e.text.includes(want.words))) {
        const got = onLine.map((e) => `TS${e.code}: ${e.text}`).join(' | ') || 'it compiled'
        problems.push({ file: name, line: want.line, problem: `expected TS${want.code} "${want.words}", got ${got}` })
      }
    }
    for (const error of errors) {
      if (!expected.some((want) => want.line === error.line && want.code === error.code)) {
        problems.push({ file: name, line: error.line, problem: `unexpected TS${error.code}: ${error.text}` })
      }
    }
  }
  return problems
}

/** Every folder under `typecheck-fails/`, one per seam. */
export function failFolders(): string[] {
  return readdirSync(FAILS_DIR)
    .map((name) => join(FAILS_DIR, name))
    .filter((path) => statSync(path).isDirectory())
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const asked = process.argv.slice(2).map((folder) => resolve(folder))
  const problems = checkMustNotCompile(asked.length ? asked : failFolders())
  for (const p of problems) console.error(`${p.file}:${p.line}: ${p.problem}`)
  if (problems.length) process.exit(1)
  console.log('every marked line fails as expected; everything else compiles')
}
